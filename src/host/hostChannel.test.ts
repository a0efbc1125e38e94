import { describe, expect, it } from 'vitest';
import { FakeHost } from '../testing/fake';
import type { HostValue } from '../platform/ports';
import { NativeHost, type InstallResult } from './hostChannel';

function setup(answers: Record<string, HostValue | (() => HostValue)> = {}) {
  const channel = new FakeHost();
  for (const [k, v] of Object.entries(answers)) channel.answers.set(k, v);
  return { channel, host: new NativeHost(channel) };
}

const failing = () => {
  throw Object.assign(new Error('PlatformException(IMZO)'), { code: 'IMZO' });
};

describe('native host channel', () => {
  it.each<
    [
      string,
      HostValue | undefined,
      { brand: string; overlay: boolean; notifications: boolean; fullScreen: boolean; empty: boolean },
    ]
  >([
    [
      'a full answer',
      { brend: 'Xiaomi', ustida: false, bildirishnoma: true, toliqEkran: false },
      { brand: 'Xiaomi', overlay: false, notifications: true, fullScreen: false, empty: false },
    ],
    [
      'missing keys count as not false',
      { brend: 'vivo' },
      { brand: 'vivo', overlay: true, notifications: true, fullScreen: true, empty: false },
    ],
    [
      'wrong types count as not false and no maker',
      { brend: 7, ustida: 'false', bildirishnoma: 0 },
      { brand: '', overlay: true, notifications: true, fullScreen: true, empty: false },
    ],
    ['an empty map', {}, { brand: '', overlay: true, notifications: true, fullScreen: true, empty: true }],
    [
      'an answer that is not a map',
      [1],
      { brand: '', overlay: true, notifications: true, fullScreen: true, empty: true },
    ],
    [
      'a missing method',
      undefined,
      { brand: '', overlay: true, notifications: true, fullScreen: true, empty: true },
    ],
  ])('"kattaHolat" with %s', async (_name, answer, expected) => {
    const t = setup(answer === undefined ? {} : { kattaHolat: answer });
    expect(await t.host.phoneState()).toEqual(expected);
  });

  it('the settings and test calls name their methods and swallow every failure', async () => {
    const t = setup({ kattaRuxsat: failing, kattaIlovaSozlama: failing });
    await t.host.openOverlayPermission();
    await t.host.openAppSettings();
    await t.host.openMiuiPermissions();
    await t.host.testBigWindow();
    await t.host.openChannelSettings('velto_buyurtma');
    expect(t.channel.calls).toEqual([
      { method: 'kattaRuxsat', argument: undefined },
      { method: 'kattaIlovaSozlama', argument: undefined },
      { method: 'kattaMiui', argument: undefined },
      { method: 'kattaSinov', argument: undefined },
      { method: 'bildirishnomaSozlama', argument: { kanal: 'velto_buyurtma' } },
    ]);
  });

  it.each<[string, HostValue | undefined, string | null]>([
    ['a path', '/data/cache', '/data/cache'],
    ['an empty text', '', null],
    ['a number', 5, null],
    ['no method', undefined, null],
  ])('"keshPapka" answering %s', async (_name, answer, folder) => {
    const t = setup(answer === undefined ? {} : { keshPapka: answer });
    expect(await t.host.cacheFolder()).toBe(folder);
  });

  it.each<[string, HostValue, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['nothing', null, true],
  ])('"ornatishMumkinmi" answering %s', async (_name, answer, may) => {
    const t = setup({ ornatishMumkinmi: answer });
    expect(await t.host.canInstall()).toBe(may);
  });

  it('the install calls pass the host error with its code on to the caller', async () => {
    const t = setup({ ornatishMumkinmi: failing, ornat: failing, ruxsatSozlamasi: failing });
    await expect(t.host.canInstall()).rejects.toMatchObject({ code: 'IMZO' });
    await expect(t.host.install('/c/app.apk')).rejects.toMatchObject({ code: 'IMZO' });
    await expect(t.host.openInstallPermission()).rejects.toMatchObject({ code: 'IMZO' });
    expect(t.channel.called('ornat')[0].argument).toEqual({ yol: '/c/app.apk' });
  });

  it('only "ornatishNatija" reaches the install handler, read with its defaults', () => {
    const t = setup();
    const results: InstallResult[] = [];
    t.host.onInstallResult(async (r) => void results.push(r));
    t.channel.call('boshqa', { holat: 2 });
    t.channel.call('ornatishNatija', { holat: 4, xabar: 'INSTALL_FAILED', qurilma: 'Redmi 9' });
    t.channel.call('ornatishNatija');
    t.channel.call('ornatishNatija', { holat: '3', xabar: 5 });
    expect(results).toEqual([
      { status: 4, message: 'INSTALL_FAILED', device: 'Redmi 9' },
      { status: 1, message: '', device: '' },
      { status: 1, message: '', device: '' },
    ]);
  });
});
