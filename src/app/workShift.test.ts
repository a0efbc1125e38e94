// A simulated 10-hour online shift through the real composition: the socket drops every few
// minutes, the phone gives a fix every second, the courier carries one order for an hour, and the
// backend asks for precise positions now and then. Reports must keep their cadence, and nothing
// may pile up: live timers and listeners at the end are what they were after the first minute.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fakePlatform } from '../testing/fake';
import { FakeBackend } from '../testing/fakeBackend';
import { useFakeClock } from '../testing/timers';
import { anOrder, orderWire } from '../testing/build';
import { RealtimeChannel } from '../state/realtime';
import { beginWork } from './beginWork';
import { createServices } from './services';

const HOUR = 3600;
const T0 = Date.UTC(2025, 4, 1, 6, 0, 0);

beforeEach(() => {
  useFakeClock();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

it(
  'a 10-hour shift keeps the report cadence and leaks no timers or listeners',
  { timeout: 180_000 },
  async () => {
    const backend = new FakeBackend();
    backend.replies.set('GET /profil', { holat: 'onlayn' });
    let delivering = false;
    backend.replies.set('GET /faollar', () =>
      delivering ? [orderWire(anOrder({ id: 7, status: 'onTheWay', number: 'A7' }))] : [],
    );
    const platform = fakePlatform({ fetch: backend.fetch });
    await platform.secrets.set('token', 'shift-token');
    const root = createServices(platform, {
      baseUrl: 'https://b.example',
      showSignIn: () => undefined,
    });
    await root.session.loadSession();
    const services = { ...root, ...(await root.homeObjects.get()) };
    await services.language.ready();

    // The tracking engine loads on first use; warm the module so loading takes no simulated seconds.
    await import('../location/tracking');
    const work = beginWork(services);
    work.start();

    let second = 0;
    const ticker = setInterval(() => {
      second++;
      platform.location.emit({
        latitude: 41.3 + second * 1e-6,
        longitude: 69.2,
        timestamp: Date.now(),
        accuracy: 7.25,
        speed: 3.04,
      });
    }, 1000);

    const alive = () => ({
      timers: vi.getTimerCount(),
      storeListeners: services.courierState.listenerCount,
      problemListeners: services.tracking.locationProblem.listenerCount,
      lifecycleListeners: platform.lifecycle.listeners.size,
      eventListeners: services.realtime instanceof RealtimeChannel ? services.realtime.stats.listeners : -1,
      liveSockets: platform.socket.live().length,
      streams: platform.location.open().length,
    });

    let atFirstMinute: ReturnType<typeof alive> | null = null;
    for (let s = 1; s <= 10 * HOUR; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      // Lets the fake backend's replies be read, as the network would between seconds.
      await new Promise<void>((resolve) => setImmediate(resolve));
      if (s % 170 === 0) platform.socket.live()[0]?.end(new Error('dropped by the network'));
      if (s % HOUR === 1800) platform.socket.live()[0]?.receive('{"tur":"aniq_gps"}');
      if (s === 5 * HOUR) delivering = true;
      if (s === 6 * HOUR) delivering = false;
      if (s === 60) atFirstMinute = alive();
    }
    await new Promise<void>((resolve) => setImmediate(resolve));

    expect(alive()).toEqual(atFirstMinute);
    expect(atFirstMinute?.liveSockets).toBe(1);
    expect(atFirstMinute?.streams).toBe(1);

    // Reconnects: one per drop, each 5-7 s after it.
    expect(platform.socket.connections.length).toBe(1 + Math.floor((10 * HOUR) / 170));

    const reports = backend.sent('POST /gps').map((r) => (r.at - T0) / 1000);
    const gaps = reports.slice(1).map((t, i) => t - reports[i]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(2.5);
    expect(backend.sent('POST /gps')[0].body).toEqual({
      lat: 41.3 + 1e-6,
      lng: 69.2,
      aniqlik: 7.3,
      tezlik: 3,
    });

    const within = (from: number, to: number) => reports.filter((t) => t > from && t <= to);
    // Waiting, away from precise bursts: one report per 45 s.
    const quietHour = within(2 * HOUR + 1900, 3 * HOUR + 1700);
    const quietGaps = quietHour.slice(1).map((t, i) => t - quietHour[i]);
    expect(Math.min(...quietGaps)).toBeGreaterThanOrEqual(44.5);
    expect(Math.max(...quietGaps)).toBeLessThanOrEqual(46);
    // Delivering (one order, a refresh within 25 s of it): a report every 5 s, none closer than 4.5 s.
    const deliveringHour = within(5 * HOUR + 60, 5 * HOUR + 1700);
    const deliveringGaps = deliveringHour.slice(1).map((t, i) => t - deliveringHour[i]);
    expect(Math.min(...deliveringGaps)).toBeGreaterThanOrEqual(4.5);
    expect(Math.max(...deliveringGaps)).toBeLessThanOrEqual(6);
    // A precise burst while waiting: every 3 s for 30 s.
    const burst = within(3 * HOUR + 1800, 3 * HOUR + 1830);
    expect(burst.length).toBeGreaterThanOrEqual(9);
    const burstGaps = burst.slice(1).map((t, i) => t - burst[i]);
    expect(Math.max(...burstGaps)).toBeLessThanOrEqual(3);

    // The store kept refreshing every 25 s all shift long.
    expect(backend.sent('GET /profil').length).toBeGreaterThanOrEqual((10 * HOUR) / 25);

    // The courier signs out at the end of the shift.
    clearInterval(ticker);
    work.dispose();
    await services.session.clearSession();
    await services.tracking.stopTracking();
    services.realtime.disconnect();
    services.courierState.reset();
    // The final report's reply is read; its time limit goes with it.
    for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    expect(backend.sent('POST /gps').length).toBe(reports.length + 1);
    expect(vi.getTimerCount()).toBe(0);
  },
);
