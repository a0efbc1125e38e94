import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeClock } from '../testing/timers';
import { NativeHost } from '../host/hostChannel';
import { FakeHost, FakeKv, FakePermissions } from '../testing/fake';
import type { HostValue } from '../platform/ports';
import {
  BIG_WINDOW_NOTICE,
  choosePrompt,
  DeviceReadiness,
  NOTIFICATIONS_TEXT,
  FULL_SCREEN_TEXT,
  OTHER_MAKER_TEXT,
  OVERLAY_TEXT,
  XIAOMI_TEXT,
} from './readiness';

function setup(phone: HostValue | null = { brend: 'Google', ustida: true, bildirishnoma: true }) {
  const host = new FakeHost();
  if (phone !== null) host.answers.set('kattaHolat', phone);
  for (const m of ['kattaRuxsat', 'kattaIlovaSozlama', 'kattaMiui', 'kattaSinov']) host.answers.set(m, null);
  const kv = new FakeKv();
  const permissions = new FakePermissions();
  const prompts: Array<{ text: string; button: string }> = [];
  const plain: Array<{ text: string; ms: number }> = [];
  let appSettings = 0;
  let pressMain = false;
  let adviceAnswer: boolean | undefined = undefined;
  let adviceShown = 0;
  const readiness = new DeviceReadiness({
    host: new NativeHost(host),
    kv,
    permissions,
    openAppSettings: async () => void appSettings++,
    dialogs: {
      prompt: async (text, button) => {
        prompts.push({ text, button });
        return pressMain;
      },
      advice: async () => {
        adviceShown++;
        return adviceAnswer;
      },
    },
    showPlain: (text, ms) => void plain.push({ text, ms }),
  });
  return {
    host,
    kv,
    permissions,
    readiness,
    prompts,
    plain,
    appSettings: () => appSettings,
    adviceShown: () => adviceShown,
    pressMain: () => {
      pressMain = true;
    },
    answerAdvice: (a: boolean | undefined) => {
      adviceAnswer = a;
    },
    actions: () => host.calls.map((c) => c.method).filter((m) => m !== 'kattaHolat'),
  };
}

/** The lifetime of a screen that stays up. */
const shown = new AbortController().signal;
const phone = (brend: string, ustida = true, bildirishnoma = true) => ({ brend, ustida, bildirishnoma });

beforeEach(() => {
  useFakeClock();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('choosing the prompt', () => {
  it.each<[string, Parameters<typeof choosePrompt>[0], string | null, string | null, string | null]>([
    [
      'overlay missing',
      { brand: 'Samsung', overlay: false, notifications: true, fullScreen: true, empty: false },
      OVERLAY_TEXT,
      'Ruxsat berish',
      'kattaRuxsat',
    ],
    [
      'overlay and notifications missing: only the overlay prompt',
      { brand: 'Xiaomi', overlay: false, notifications: false, fullScreen: true, empty: false },
      OVERLAY_TEXT,
      'Ruxsat berish',
      'kattaRuxsat',
    ],
    [
      'notifications off',
      { brand: 'Samsung', overlay: true, notifications: false, fullScreen: true, empty: false },
      NOTIFICATIONS_TEXT,
      'Sozlamani ochish',
      'kattaIlovaSozlama',
    ],
    [
      'full-screen notifications withdrawn (Android 14), before the maker prompt',
      { brand: 'Redmi', overlay: true, notifications: true, fullScreen: false, empty: false },
      FULL_SCREEN_TEXT,
      'Ruxsat berish',
      'toliqEkranRuxsat',
    ],
    [
      'notifications off and full-screen withdrawn: notifications first',
      { brand: 'Samsung', overlay: true, notifications: false, fullScreen: false, empty: false },
      NOTIFICATIONS_TEXT,
      'Sozlamani ochish',
      'kattaIlovaSozlama',
    ],
    [
      '"Redmi", everything granted',
      { brand: 'Redmi', overlay: true, notifications: true, fullScreen: true, empty: false },
      XIAOMI_TEXT,
      'Sozlamani ochish',
      'kattaMiui',
    ],
    [
      '" POCO " with blanks',
      { brand: ' POCO ', overlay: true, notifications: true, fullScreen: true, empty: false },
      XIAOMI_TEXT,
      'Sozlamani ochish',
      'kattaMiui',
    ],
    [
      '"TECNO"',
      { brand: 'TECNO', overlay: true, notifications: true, fullScreen: true, empty: false },
      OTHER_MAKER_TEXT,
      'Sozlamani ochish',
      'kattaIlovaSozlama',
    ],
    [
      '"OnePlus"',
      { brand: 'OnePlus', overlay: true, notifications: true, fullScreen: true, empty: false },
      OTHER_MAKER_TEXT,
      'Sozlamani ochish',
      'kattaIlovaSozlama',
    ],
    [
      'a maker in neither list',
      { brand: 'samsung', overlay: true, notifications: true, fullScreen: true, empty: false },
      null,
      null,
      null,
    ],
    [
      'no maker',
      { brand: '', overlay: true, notifications: true, fullScreen: true, empty: false },
      null,
      null,
      null,
    ],
  ])('%s', (_name, state, text, button, action) => {
    const prompt = choosePrompt(state);
    expect(prompt && [prompt.text, prompt.button, prompt.action]).toEqual(
      text === null ? null : [text, button, action],
    );
  });
});

describe('checkDeviceReadiness', () => {
  it('the overlay permission missing: one dialog, none again within 3 minutes, again after them', async () => {
    const t = setup(phone('Samsung', false));
    await t.readiness.checkDeviceReadiness(shown);
    expect(t.prompts).toEqual([{ text: OVERLAY_TEXT, button: 'Ruxsat berish' }]);
    await vi.advanceTimersByTimeAsync(179_000);
    await t.readiness.checkDeviceReadiness(shown);
    expect(t.prompts).toHaveLength(1);
    expect(t.host.called('kattaHolat')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await t.readiness.checkDeviceReadiness(shown);
    expect(t.prompts).toHaveLength(2);
  });

  it('quick successive triggers ask the host only once, because the throttle is taken before waiting', async () => {
    const t = setup(phone('Samsung', false));
    await Promise.all([t.readiness.checkDeviceReadiness(shown), t.readiness.checkDeviceReadiness(shown)]);
    expect(t.host.called('kattaHolat')).toHaveLength(1);
    expect(t.prompts).toHaveLength(1);
  });

  it('the main button runs the action and clears the throttle, so the next return checks at once', async () => {
    const t = setup(phone('Samsung', false));
    t.pressMain();
    await t.readiness.checkDeviceReadiness(shown);
    expect(t.actions()).toEqual(['kattaRuxsat']);
    t.host.answers.set('kattaHolat', phone('Samsung'));
    await t.readiness.checkDeviceReadiness(shown);
    expect(t.host.called('kattaHolat')).toHaveLength(2);
    expect(t.prompts).toHaveLength(1);
  });

  it('"Keyinroq" runs no action', async () => {
    const t = setup(phone('Samsung', true, false));
    await t.readiness.checkDeviceReadiness(shown);
    expect(t.prompts[0].text).toBe(NOTIFICATIONS_TEXT);
    expect(t.actions()).toEqual([]);
  });

  it('the maker prompt comes once per installation and is remembered before it is shown', async () => {
    const t = setup(phone('Redmi'));
    t.pressMain();
    await t.readiness.checkDeviceReadiness(shown);
    expect(t.prompts.map((p) => p.text)).toEqual([XIAOMI_TEXT]);
    expect(t.actions()).toEqual(['kattaMiui']);
    expect(t.kv.data.get('katta_qoshimcha')).toBe(true);
    await t.readiness.checkDeviceReadiness(shown);
    expect(t.prompts).toHaveLength(1);
    await t.readiness.checkDeviceReadiness(shown, true);
    expect(t.prompts).toHaveLength(2);
  });

  it('a failing store does not keep the maker prompt from showing', async () => {
    const t = setup(phone('vivo'));
    t.kv.set = async () => {
      throw new Error('disk full');
    };
    await t.readiness.checkDeviceReadiness(shown);
    expect(t.prompts.map((p) => p.text)).toEqual([OTHER_MAKER_TEXT]);
  });

  it.each<[string, HostValue | null]>([
    ['no host at all', null],
    ['an empty map', {}],
    ['an answer that is not a map', 'yes'],
  ])('%s: no prompt', async (_name, answer) => {
    const t = setup(answer);
    await t.readiness.checkDeviceReadiness(shown);
    expect(t.prompts).toEqual([]);
  });

  it('missing keys count as granted', async () => {
    const t = setup({ brend: 'Samsung' });
    await t.readiness.checkDeviceReadiness(shown);
    expect(t.prompts).toEqual([]);
  });

  it('the screen gone while the host answered: no dialog', async () => {
    const t = setup(phone('Samsung', false));
    const screen = new AbortController();
    const check = t.readiness.checkDeviceReadiness(screen.signal);
    screen.abort();
    await check;
    expect(t.prompts).toEqual([]);
  });

  it('while a prompt is open, another check does nothing, even forced', async () => {
    const t = setup(phone('Samsung', false));
    let close!: (pressed: boolean) => void;
    const prompts: string[] = [];
    const readiness = new DeviceReadiness({
      host: new NativeHost(t.host),
      kv: t.kv,
      permissions: t.permissions,
      openAppSettings: async () => undefined,
      dialogs: {
        prompt: (text) => {
          prompts.push(text);
          return new Promise((resolve) => (close = resolve));
        },
        advice: async () => undefined,
      },
      showPlain: () => undefined,
    });
    const first = readiness.checkDeviceReadiness(shown);
    await vi.advanceTimersByTimeAsync(0);
    await readiness.checkDeviceReadiness(shown, true);
    expect(prompts).toHaveLength(1);
    close(false);
    await first;
    void readiness.checkDeviceReadiness(shown, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(prompts).toHaveLength(2);
    close(false);
  });
});

describe('testBigWindow', () => {
  it('overlay missing: the overlay prompt at once, whatever the throttle', async () => {
    const t = setup(phone('Samsung', false));
    await t.readiness.checkDeviceReadiness(shown);
    await t.readiness.testBigWindow(shown);
    expect(t.prompts).toHaveLength(2);
    expect(t.actions()).not.toContain('kattaSinov');
  });

  it('overlay granted: asks the host for the test and shows the 5 s notice', async () => {
    const t = setup(phone('Samsung'));
    await t.readiness.testBigWindow(shown);
    expect(t.actions()).toEqual(['kattaSinov']);
    expect(t.plain).toEqual([{ text: BIG_WINDOW_NOTICE, ms: 5000 }]);
  });

  it('no host support: the test fails silently and the notice is still shown', async () => {
    const t = setup(null);
    t.host.answers.delete('kattaSinov');
    await t.readiness.testBigWindow(shown);
    expect(t.host.called('kattaSinov')).toHaveLength(1);
    expect(t.plain).toHaveLength(1);
  });

  it('the cabinet gone: nothing', async () => {
    const t = setup(phone('Samsung'));
    await t.readiness.testBigWindow(AbortSignal.abort());
    expect(t.actions()).toEqual([]);
    expect(t.plain).toEqual([]);
  });
});

describe('background-work advice', () => {
  it('first time online: asks for the exemption when not exempt, remembers the advice before showing it', async () => {
    const t = setup();
    t.permissions.batteryExempt = false;
    t.answerAdvice(true);
    await t.readiness.backgroundWorkAdvice(shown);
    expect(t.permissions.batteryRequests).toHaveLength(1);
    expect(t.kv.data.get('batareya_maslahat_v2')).toBe(true);
    expect(t.adviceShown()).toBe(1);
    expect(t.appSettings()).toBe(1);
  });

  it('second time: no dialog, but the exemption is still requested when missing', async () => {
    const t = setup();
    t.permissions.batteryExempt = false;
    await t.kv.set('batareya_maslahat_v2', true);
    await t.readiness.backgroundWorkAdvice(shown);
    expect(t.permissions.batteryRequests).toHaveLength(1);
    expect(t.adviceShown()).toBe(0);
  });

  it.each<[string, boolean | undefined]>([
    ['"Keyin"', false],
    ['a tap outside', undefined],
  ])('%s opens no settings', async (_name, answer) => {
    const t = setup();
    t.answerAdvice(answer);
    await t.readiness.backgroundWorkAdvice(shown);
    expect(t.adviceShown()).toBe(1);
    expect(t.appSettings()).toBe(0);
  });

  it('an exempt app asks nothing; a failing question counts as not exempt', async () => {
    const t = setup();
    await t.readiness.backgroundWorkAdvice(shown);
    expect(t.permissions.batteryRequests).toHaveLength(0);
    const u = setup();
    u.permissions.isBatteryExempt = async () => {
      throw new Error('unavailable');
    };
    await u.readiness.backgroundWorkAdvice(shown);
    expect(u.permissions.batteryRequests).toHaveLength(1);
  });

  it('the tab gone: no dialog and the flag stays unset', async () => {
    const t = setup();
    await t.readiness.backgroundWorkAdvice(AbortSignal.abort());
    expect(t.adviceShown()).toBe(0);
    expect(t.kv.data.has('batareya_maslahat_v2')).toBe(false);
  });
});
