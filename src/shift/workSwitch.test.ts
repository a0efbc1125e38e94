import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uz } from '../core/i18n/uz';
import { endpoints } from '../api/endpoints';
import { createApiClient } from '../api/client';
import { assignBadges, decodeOrder } from '../api/records';
import { ObservableValue } from '../core/observable';
import { FakeKv, FakeLifecycle, FakeLocation } from '../testing/fake';
import { Outbox, retryDelay } from '../outbox/outbox';
import { CourierState } from '../state/courierState';
import { FakeBackend } from '../testing/fakeBackend';
import { settle, useFakeClock } from '../testing/timers';
import { LocationTracking } from '../location/tracking';
import { NEED_LOCATION, WorkSwitch } from './workSwitch';

function setup() {
  const backend = new FakeBackend();
  const token = () => 'tok';
  const api = createApiClient({
    fetch: backend.fetch,
    baseUrl: 'https://b.example',
    session: { token, clearSession: async () => undefined },
    onSessionEnded: () => undefined,
  });
  const location = new FakeLocation();
  const tracking = new LocationTracking({
    location,
    lifecycle: new FakeLifecycle(),
    sendReport: (position) => api.call(endpoints.position(position)),
  });
  const log: string[] = [];
  const realtime = {
    connect: () => void log.push('connect'),
    disconnect: () => void log.push('disconnect'),
  };
  const store = new CourierState({ api, token, tracking, realtime });
  store.subscribe(() => void log.push('notify'));
  const errors: string[] = [];
  let tabSelected = 0;
  let closeDialog: (() => void) | null = null;
  let dialogs = 0;
  const haptics: string[] = [];
  const stopQuestions: number[] = [];
  const stopAnswer = { value: true };
  const outbox = new Outbox({
    kv: new FakeKv(),
    api,
    owner: () => 'c',
    onSent: () => undefined,
    onRefused: () => undefined,
    report: () => undefined,
  });
  const reach = { unreachable: false };
  const work = new WorkSwitch({
    api,
    outbox,
    unreachable: () => reach.unreachable,
    store,
    tracking,
    realtime,
    backgroundWorkAdvice: async () => void log.push('advice'),
    showError: (text) => void errors.push(text),
    confirmStop: (count) => {
      stopQuestions.push(count);
      return Promise.resolve(stopAnswer.value);
    },
    haptic: (kind) => void haptics.push(kind),
    showForcedOfflineDialog: () => {
      dialogs++;
      return new Promise<void>((resolve) => (closeDialog = resolve));
    },
    selectOrdersTab: () => void tabSelected++,
  });
  const screen = { busy: new ObservableValue(false), lifetime: new AbortController().signal };
  return {
    backend,
    outbox,
    reach,
    location,
    tracking,
    store,
    work,
    log,
    errors,
    screen,
    haptics,
    stopQuestions,
    stopAnswer,
    dialogs: () => dialogs,
    closeDialog: () => closeDialog?.(),
    tabSelected: () => tabSelected,
  };
}

const holatBodies = (t: ReturnType<typeof setup>) => t.backend.sent('POST /holat').map((r) => r.body);

beforeEach(() => {
  useFakeClock();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('toggleOnline', () => {
  it('going online: {"onlayn": true}, then connect, refresh with the 25 s timer, tracking, the advice, one notification', async () => {
    const t = setup();
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    t.store.loaded = true;
    await t.work.toggleOnline(t.screen);
    expect(holatBodies(t)).toEqual([{ onlayn: true }]);
    expect(t.store.online).toBe(true);
    expect(t.location.open()).toHaveLength(1);
    expect(t.log.slice(0, 3)).toEqual(['connect', 'advice', 'notify']);
    await settle();
    // The refresh started on the way also ends with a notification, which may come first.
    expect(t.log).toEqual(['connect', 'advice', 'notify', 'notify']);
    expect(t.store.hasTimer).toBe(true);
    expect(t.screen.busy.get()).toBe(false);
  });

  it('pressing twice quickly sends one request', async () => {
    const t = setup();
    t.backend.hold('POST /holat');
    const first = t.work.toggleOnline(t.screen);
    const second = t.work.toggleOnline(t.screen);
    expect(t.screen.busy.get()).toBe(true);
    await settle();
    t.backend.release('POST /holat');
    await Promise.all([first, second]);
    expect(holatBodies(t)).toEqual([{ onlayn: true }]);
  });

  it('going offline sends {"onlayn": false} and one final report before the channel closes', async () => {
    const t = setup();
    await t.store.markOnline(true);
    t.log.length = 0;
    await t.tracking.startTracking();
    t.location.emit({ latitude: 41.3, longitude: 69.2, timestamp: Date.now(), accuracy: 6, speed: 0 });
    await settle();
    await t.work.toggleOnline(t.screen);
    await settle();
    expect(holatBodies(t)).toEqual([{ onlayn: false }]);
    const order = t.backend.requests.map((r) => `${r.method} ${r.path}`);
    expect(order).toEqual(['POST /gps', 'POST /holat', 'POST /gps']);
    expect(t.backend.sent('POST /gps')[1].body).toEqual({ lat: 41.3, lng: 69.2, aniqlik: 6, tezlik: 0 });
    expect(t.log).toEqual(['disconnect', 'notify']);
    expect(t.store.online).toBe(false);
    expect(t.location.open()).toHaveLength(0);
    // Without orders nothing is asked.
    expect(t.stopQuestions).toEqual([]);
  });

  it('going offline without signal is done at once and kept; going online before it went takes it back unsent', async () => {
    const t = setup();
    // The backend never heard of the stop: it still has him online.
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    await t.store.markOnline(true);
    t.reach.unreachable = true;
    t.backend.offline.add('POST /holat');
    await t.work.toggleOnline(t.screen);
    expect(t.store.online).toBe(false);
    expect(t.outbox.waiting.map((e) => e.call.body)).toEqual([{ onlayn: false }]);
    // The first try failed on the network; he changes his mind before the next one.
    await settle();
    await t.work.toggleOnline(t.screen);
    expect(t.store.online).toBe(true);
    expect(t.outbox.size).toBe(0);
    await vi.advanceTimersByTimeAsync(retryDelay(1) * 4);
    expect(holatBodies(t)).toEqual([{ onlayn: false }]);
    expect(t.errors).toEqual([]);
  });

  it('a stop whose reply never came is kept under its key and sent again by itself', async () => {
    const t = setup();
    await t.store.markOnline(true);
    t.backend.offline.add('POST /holat');
    await t.work.toggleOnline(t.screen);
    expect(t.store.online).toBe(false);
    expect(t.errors).toEqual([]);
    t.backend.offline.delete('POST /holat');
    await vi.advanceTimersByTimeAsync(retryDelay(2));
    const sent = t.backend.sent('POST /holat');
    expect(sent.map((r) => r.body)).toEqual([{ onlayn: false }, { onlayn: false }, { onlayn: false }]);
    expect(new Set(sent.map((r) => r.headers.get('idempotency-key'))).size).toBe(1);
    expect(t.outbox.size).toBe(0);
  });

  it.each([
    ['confirmed: he goes offline and keeps his orders', true, [{ onlayn: false }]],
    ['declined: nothing is sent and he stays online', false, []],
  ])('going offline with two orders asks first, naming them; %s', async (_name, answer, sent) => {
    const t = setup();
    await t.store.markOnline(true);
    t.log.length = 0;
    t.store.activeOrders = assignBadges([decodeOrder({ id: 1 }), decodeOrder({ id: 2 })]);
    t.stopAnswer.value = answer;
    await t.work.toggleOnline(t.screen);
    expect(t.stopQuestions).toEqual([2]);
    expect(holatBodies(t)).toEqual(sent);
    expect(t.store.online).toBe(!answer);
    expect(t.store.activeOrders).toHaveLength(2);
    expect(t.screen.busy.get()).toBe(false);
  });

  it.each<[string, Partial<FakeLocation>, string, Array<'location' | 'app'>]>([
    ['GPS switched off', { enabled: false }, uz.gpsOff, ['location']],
    ['the permission denied for ever', { permission: 'deniedForever' }, uz.noLocationPermission, ['app']],
    ['the permission refused at the prompt', { permission: 'denied' }, uz.noLocationPermission, []],
  ])(
    'going online with %s: no request, the text, and the settings screen when needed',
    async (_name, state, text, opened) => {
      const t = setup();
      Object.assign(t.location, state);
      await t.work.toggleOnline(t.screen);
      expect(t.backend.requests).toEqual([]);
      expect(t.errors).toEqual([text]);
      expect(t.location.settingsOpened).toEqual(opened);
      expect(t.store.online).toBe(false);
      expect(t.screen.busy.get()).toBe(false);
    },
  );

  it('no access and no known problem: the general text', async () => {
    const t = setup();
    t.location.checkPermission = async () => {
      throw new Error('plugin missing');
    };
    await t.work.toggleOnline(t.screen);
    expect(t.errors).toEqual([NEED_LOCATION]);
  });

  it('only while-in-use: asks once more for always, and that is enough to go online', async () => {
    const t = setup();
    // The backend holds what it was told; the refresh on the way must not read an older state.
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    t.location.permission = 'whileInUse';
    await t.work.toggleOnline(t.screen);
    // Once by the access check of the switch, once by the start of tracking, both allowed to prompt.
    expect(t.location.requestedAlways).toEqual([true, true]);
    expect(holatBodies(t)).toEqual([{ onlayn: true }]);
    expect(t.location.open()).toHaveLength(1);
  });

  it.each([
    [
      'an error reply shows its "xato"',
      { status: 400, body: { xato: 'Hisobingiz bloklangan' } },
      'Hisobingiz bloklangan',
      0,
    ],
    // Without a reply the switch may have happened: the state is read back before the button works.
    ['no network shows the network text', null, "Internet aloqasi yo'q — qayta urining", 1],
  ])('a failed switch: %s; the flag is unchanged', async (_name, reply, text, readBack) => {
    const t = setup();
    if (reply === null) t.backend.offline.add('POST /holat');
    else t.backend.replies.set('POST /holat', reply);
    await t.work.toggleOnline(t.screen);
    expect(t.errors).toEqual([text]);
    expect(t.store.online).toBe(false);
    expect(t.log.filter((l) => l !== 'disconnect' && l !== 'notify')).toEqual([]);
    expect(t.backend.sent('GET /profil')).toHaveLength(readBack);
    expect(t.screen.busy.get()).toBe(false);
  });

  it('the tab gone meanwhile: no notice, and the busy flag is left alone', async () => {
    const t = setup();
    t.backend.replies.set('POST /holat', { status: 500 });
    const tab = new AbortController();
    const screen = { busy: new ObservableValue(false), lifetime: tab.signal };
    t.backend.hold('POST /holat');
    const done = t.work.toggleOnline(screen);
    await settle();
    tab.abort();
    t.backend.release('POST /holat');
    await done;
    expect(t.errors).toEqual([]);
    expect(screen.busy.get()).toBe(true);
  });
});

/** The lifetime of a Home shell that stays up. */
const up = new AbortController().signal;

describe('forceOffline', () => {
  it('refreshes, switches off locally if the backend still says online, shows one dialog, then selects the Orders tab', async () => {
    const t = setup();
    await t.store.markOnline(true);
    t.log.length = 0;
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    await t.tracking.startTracking();
    // The event arrives twice in a row.
    const both = Promise.all([t.work.forceOffline(up), t.work.forceOffline(up)]);
    await settle();
    expect(t.store.online).toBe(false);
    expect(t.location.open()).toHaveLength(0);
    expect(t.log).toContain('disconnect');
    expect(t.dialogs()).toBe(1);
    expect(t.haptics).toEqual(['heavy']);
    expect(t.tabSelected()).toBe(0);
    t.closeDialog();
    await both;
    expect(t.tabSelected()).toBe(1);
    expect(t.backend.sent('GET /profil')).toHaveLength(2);
  });

  it('already offline: the store is refreshed and the dialog is still shown', async () => {
    const t = setup();
    const done = t.work.forceOffline(up);
    await settle();
    expect(t.backend.sent('GET /profil')).toHaveLength(1);
    expect(t.dialogs()).toBe(1);
    t.closeDialog();
    await done;
    expect(t.tabSelected()).toBe(1);
  });

  it('the Home shell gone: no dialog; gone while it was open: the tab stays', async () => {
    const t = setup();
    await t.work.forceOffline(AbortSignal.abort());
    expect(t.dialogs()).toBe(0);
    const home = new AbortController();
    const done = t.work.forceOffline(home.signal);
    await settle();
    home.abort();
    t.closeDialog();
    await done;
    expect(t.tabSelected()).toBe(0);
    // The flag was cleared: a later event shows the dialog again.
    void t.work.forceOffline(up);
    await settle();
    expect(t.dialogs()).toBe(2);
  });
});
