/*
 * Drives LocationTracking against a fake location service and a fake lifecycle, with time moved by
 * hand. A fix emitted on the fake stream passes through the tracking's own callbacks, and what it
 * reports is turned into the request body and stored with its time, so cadence and content are
 * read from one list. The clock is faked before a test builds its tracking, and the stream has to
 * be opened by a start before an emitted fix can arrive. Timer counts show that stopping, or a
 * finished single fix, leaves nothing running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '../api/endpoints';
import type { JsonObject } from '../api/json';
import { FakeLifecycle, FakeLocation } from '../testing/fake';
import { LocationServiceOff, type PositionFix } from '../platform/ports';
import { advance, settle, useFakeClock } from '../testing/timers';
import {
  GPS_LOST,
  GPS_OFF,
  GPS_SILENCE_MS,
  isValidFix,
  LocationTracking,
  NO_FIX,
  NO_PERMISSION,
  reportedPosition,
  streamSettings,
} from './tracking';

/**
 * Date.UTC counts months from 0, so this is 1 May 2025, 08:00 UTC; report times are measured from
 * here.
 */
const T0 = Date.UTC(2025, 4, 1, 8, 0, 0);

/**
 * The timestamp is read at the call, so a fix made later in a test carries the later faked time.
 * Overrides are spread last and win over the defaults, which make a valid fix whose accuracy and
 * speed are both reported.
 */
function fix(over: Partial<PositionFix> = {}): PositionFix {
  return { latitude: 41.31, longitude: 69.28, timestamp: Date.now(), accuracy: 8, speed: 1.5, ...over };
}

/**
 * Bodies go through endpoints.position, so the tests compare the names used on the wire (aniqlik,
 * tezlik) and not those of ReportedPosition. `at` is wall-clock time since T0 in milliseconds, so
 * it jumps when a test changes the system time.
 */
function setup() {
  const location = new FakeLocation();
  const lifecycle = new FakeLifecycle();
  const reports: Array<{ body: JsonObject; at: number }> = [];
  // No clock and no problem observable are passed, so tracking uses systemClock and an observable
  // of its own.
  const tracking = new LocationTracking({
    location,
    lifecycle,
    // What goes on the wire for each report.
    sendReport: (position) =>
      void reports.push({ body: endpoints.position(position).body ?? {}, at: Date.now() - T0 }),
  });
  // times is a function because reports keep arriving after setup; it gives seconds, so 45_000
  // reads as 45.
  return { location, lifecycle, reports, tracking, times: () => reports.map((r) => r.at / 1000) };
}

/** Gaps between consecutive reports, in seconds. */
function gaps(times: number[]): number[] {
  // [0, 45, 90] gives [45, 45]; rounding to the millisecond removes floating-point noise. Fewer
  // than two reports give no gaps, and Math.min of nothing is Infinity, which meets any lower
  // bound, so the callers check the number of reports as well.
  return times.slice(1).map((t, i) => Math.round((t - times[i]) * 1000) / 1000);
}

beforeEach(() => {
  useFakeClock();
  vi.setSystemTime(T0);
});
// Several tests end with tracking still running; its timers belong to the fake clock and go with
// it.
afterEach(() => {
  vi.useRealTimers();
});

describe('fixes and reports', () => {
  // The range limits themselves are valid and a single zero coordinate is too; just the pair 0, 0
  // is refused. NaN needs the finite check, since NaN > 90 is false and it would pass the range
  // test.
  it.each<[string, boolean, Partial<PositionFix>]>([
    ['latitude 0 and longitude 0', false, { latitude: 0, longitude: 0 }],
    ['latitude 0 and longitude 12', true, { latitude: 0, longitude: 12 }],
    ['latitude 91', false, { latitude: 91 }],
    ['latitude −90 and longitude −180', true, { latitude: -90, longitude: -180 }],
    ['longitude 180.5', false, { longitude: 180.5 }],
    ['latitude NaN', false, { latitude: Number.NaN }],
    ['longitude infinite', false, { longitude: Number.POSITIVE_INFINITY }],
  ])('a fix at %s is valid: %s', (_name, valid, over) => {
    expect(isValidFix(fix(over))).toBe(valid);
  });

  // A value that cannot be used is left out of the body, not sent as 0. Accuracy must be above 0
  // while speed may be 0, because standing still is a real speed. Rounding goes through
  // toFixed(1): 12.36 becomes 12.4, 3.04 becomes 3 and 0.04 becomes 0.
  it.each<[string, Partial<PositionFix>, JsonObject]>([
    ['accuracy 12.36 and speed 3.04', { accuracy: 12.36, speed: 3.04 }, { aniqlik: 12.4, tezlik: 3 }],
    ['accuracy 0', { accuracy: 0, speed: 2 }, { tezlik: 2 }],
    ['negative accuracy', { accuracy: -3, speed: 2 }, { tezlik: 2 }],
    ['accuracy NaN and speed NaN', { accuracy: Number.NaN, speed: Number.NaN }, {}],
    ['speed 0', { accuracy: 5, speed: 0 }, { aniqlik: 5, tezlik: 0 }],
    ['speed −1', { accuracy: 5, speed: -1 }, { aniqlik: 5 }],
    ['infinite accuracy', { accuracy: Number.POSITIVE_INFINITY, speed: 0.04 }, { tezlik: 0 }],
  ])('a report with %s', (_name, over, extra) => {
    expect(
      endpoints.position(reportedPosition(fix({ latitude: 41.5, longitude: 69.25, ...over }))).body,
    ).toEqual({
      lat: 41.5,
      lng: 69.25,
      ...extra,
    });
  });

  // Called without texts, streamSettings falls back to the Uzbek ones, which is where the expected
  // titles come from.
  it('opens the stream with the settings of the mode', () => {
    expect(streamSettings(false)).toEqual({
      accuracy: 'medium',
      intervalMs: 45_000,
      distanceFilter: 0,
      notificationTitle: 'VELTO Rovent — onlayn',
      notificationText: 'Buyurtma kelsa darhol xabar beramiz',
      notificationChannelName: 'Background Location',
    });
    expect(streamSettings(true)).toEqual({
      accuracy: 'best',
      intervalMs: 3000,
      distanceFilter: 0,
      notificationTitle: 'VELTO Rovent — yetkazmoqda',
      notificationText: 'Buyurtmani yetkazyapsiz',
      notificationChannelName: 'Background Location',
    });
  });

  it('invalid fixes are dropped without any effect', async () => {
    const t = setup();
    await t.tracking.startTracking();
    // onFix returns before it stores the position, so neither the last position nor the report
    // list changes.
    t.location.emit(fix({ latitude: 0, longitude: 0 }));
    expect(t.tracking.lastPosition()).toBeNull();
    expect(t.reports).toEqual([]);
  });
});

describe('cadence', () => {
  it('waiting and standing still: a report at the first fix, then one every 45 s from the timer', async () => {
    const t = setup();
    await t.tracking.startTracking();
    expect(t.location.open()[0].settings.accuracy).toBe('medium');
    t.location.emit(fix({ accuracy: 12.36 }));
    // The first fix is reported at once because nothing was sent before; after that the timer
    // repeats the same position. 600 s holds 13 whole intervals of 45 s, so with the first that
    // makes 14 reports, the last at 585 s.
    await advance(10 * 60_000);
    expect(t.times()).toEqual([0, 45, 90, 135, 180, 225, 270, 315, 360, 405, 450, 495, 540, 585]);
    expect(t.reports[0].body).toEqual({ lat: 41.31, lng: 69.28, aniqlik: 12.4, tezlik: 1.5 });
  });

  it('waiting with fixes every second: still about one report per 45 s, none closer than 44.5 s', async () => {
    const t = setup();
    await t.tracking.startTracking();
    // The first fix comes at 1 s. At 45 s both the timer and a fix are 44 s after that report,
    // short of the 44.5 s needed, so the next one goes with the fix at 46 s and later ones follow
    // 45 s apart.
    const ticker = setInterval(() => t.location.emit(fix()), 1000);
    await advance(10 * 60_000);
    clearInterval(ticker);
    expect(t.reports.length).toBeGreaterThanOrEqual(13);
    expect(t.reports.length).toBeLessThanOrEqual(14);
    expect(Math.min(...gaps(t.times()))).toBeGreaterThanOrEqual(44.5);
  });

  it('delivering with fixes every 3 s: no two reports closer than 4.5 s', async () => {
    const t = setup();
    // Before tracking starts this just stores the mode, so the stream opens with the delivering
    // settings straight away and is not reopened.
    t.tracking.setDelivering(true);
    await t.tracking.startTracking();
    expect(t.location.open()[0].settings).toMatchObject({ accuracy: 'best', intervalMs: 3000 });
    t.location.emit(fix());
    // Fixes at 3 s and 9 s come 3 s and 4 s after the last report, under the 4.5 s needed, so the
    // 5 s timer sets the pace. Without the due check each fix would be sent as well.
    const ticker = setInterval(() => t.location.emit(fix()), 3000);
    await advance(120_000);
    clearInterval(ticker);
    const g = gaps(t.times());
    expect(Math.min(...g)).toBeGreaterThanOrEqual(4.5);
    expect(Math.max(...g)).toBeLessThanOrEqual(6);
    expect(t.reports.length).toBeGreaterThanOrEqual(20);
  });

  it('the phone clock set back an hour does not pause the reports', async () => {
    const t = setup();
    t.tracking.setDelivering(true);
    await t.tracking.startTracking();
    const ticker = setInterval(() => t.location.emit(fix()), 3000);
    await advance(30_000);
    const before = t.reports.length;
    // Due times are measured with clock.elapsed(), not the date. Measured by the date, the time
    // since the last report would turn negative and no fix would be due for about an hour. The
    // reports are counted here because their `at` values jump back too.
    vi.setSystemTime(Date.now() - 3_600_000);
    await advance(60_000);
    clearInterval(ticker);
    // About one report per 5 s goes on, as if nothing had happened.
    expect(t.reports.length - before).toBeGreaterThanOrEqual(10);
  });

  it('"aniq_gps" while waiting: a report every 3 s for 30 s from the last fix, then back to 45 s', async () => {
    const t = setup();
    await t.tracking.startTracking();
    t.location.emit(fix());
    await advance(60_000);
    expect(t.times()).toEqual([0, 45]);
    t.tracking.startPreciseMode();
    await advance(30_000);
    const precise = t.times().filter((s) => s > 60);
    // Precise mode restarts the timer at 60 s with a 3 s interval, and no new fix is needed: the
    // last one is sent again. The tick at 90 s still runs before the mode ends at that same
    // moment.
    expect(precise).toEqual([63, 66, 69, 72, 75, 78, 81, 84, 87, 90]);
    await advance(90_000);
    // Leaving precise mode restarts the timer at 90 s, so the next reports are at 135 s and 180 s,
    // not on the old 45 s grid.
    expect(t.times().filter((s) => s > 90)).toEqual([135, 180]);
  });

  it('precise mode needs tracking; a second request restarts its 30 s', async () => {
    const t = setup();
    // Without tracking the call returns before it sets a timer, so no precise mode is left waiting
    // for a later start.
    t.tracking.startPreciseMode();
    expect(vi.getTimerCount()).toBe(0);
    await t.tracking.startTracking();
    t.location.emit(fix());
    t.tracking.startPreciseMode();
    await advance(20_000);
    // The second request comes at 20 s, so the mode ends at 50 s: at 49 s the interval is still 3
    // s, where the first request alone would have ended it at 30 s.
    t.tracking.startPreciseMode();
    await advance(29_000);
    expect(t.tracking.reportInterval).toBe(3000);
    await advance(1000);
    expect(t.tracking.reportInterval).toBe(45_000);
  });

  it('becoming a deliverer in the background: the rate changes at once, the stream only back in front', async () => {
    const t = setup();
    await t.tracking.startTracking();
    t.location.emit(fix());
    t.lifecycle.emit('paused');
    // setDelivering restarts the report timer whatever the app's state, but replaces the stream
    // only in front. The reports therefore go every 5 s while the open stream keeps its waiting
    // settings.
    t.tracking.setDelivering(true);
    expect(t.tracking.reportInterval).toBe(5000);
    await advance(20_000);
    expect(t.times()).toEqual([0, 5, 10, 15, 20]);
    expect(t.location.open()).toHaveLength(1);
    expect(t.location.open()[0].settings.accuracy).toBe('medium');

    t.lifecycle.emit('resumed');
    // Tracking only asks the lifecycle for its current state and does not listen to it, so coming
    // back in front changes nothing until a start is called. That start sees the stream's mode
    // differ from the current one and replaces it.
    await t.tracking.startTracking(false);
    expect(t.location.open()).toHaveLength(1);
    expect(t.location.open()[0].settings).toMatchObject({
      accuracy: 'best',
      notificationTitle: 'VELTO Rovent — yetkazmoqda',
    });
  });

  it('becoming a deliverer in front reopens the stream with the other settings', async () => {
    const t = setup();
    await t.tracking.startTracking();
    t.tracking.setDelivering(true);
    // setDelivering does not return the promise of the start it makes, so the test has to let it
    // finish before looking at the streams.
    await settle();
    expect(t.location.streams.map((s) => [s.settings.accuracy, s.cancelled])).toEqual([
      ['medium', true],
      ['best', false],
    ]);
  });
});

describe('starting and stopping', () => {
  it('a second start while one is opening joins it: one stream', async () => {
    const t = setup();
    const a = t.tracking.startTracking();
    const b = t.tracking.startTracking();
    // The same promise comes back because startTracking is not an async function; an async one
    // would wrap pendingStart in a new promise on every call. The third start finds an open stream
    // of the right mode and just resolves.
    expect(b).toBe(a);
    await a;
    await t.tracking.startTracking();
    expect(t.location.streams).toHaveLength(1);
  });

  it('stop right after a start still waiting for the permission answer: no stream afterwards', async () => {
    const t = setup();
    t.location.permission = 'denied';
    t.location.requestAnswer = 'whileInUse';
    // The promise executor runs at once, so `answer` is set before it is used despite the `!`.
    let answer!: () => void;
    t.location.pendingPermission = new Promise((resolve) => (answer = resolve));
    const start = t.tracking.startTracking(true);
    await settle();
    expect(t.location.requests).toHaveLength(1);
    // Stopping raises the generation. When the permission answer comes, the old start sees another
    // number than the one it began with and returns before it creates a timer or a stream.
    await t.tracking.stopTracking();
    t.location.pendingPermission = null;
    answer();
    await start;
    await advance(120_000);
    expect(t.location.streams).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new start after a stop does not join the abandoned one', async () => {
    const t = setup();
    t.location.permission = 'denied';
    t.location.requestAnswer = 'whileInUse';
    let answer!: () => void;
    t.location.pendingPermission = new Promise((resolve) => (answer = resolve));
    const first = t.tracking.startTracking(true);
    await settle();
    await t.tracking.stopTracking();
    // The stop cleared pendingStart, so this start runs on its own. The first one clears
    // pendingStart at its end only if it still holds its own promise, so it cannot wipe the newer
    // start's.
    const again = t.tracking.startTracking(false);
    expect(again).not.toBe(first);
    t.location.pendingPermission = null;
    answer();
    await Promise.all([first, again]);
    // The new start found no permission yet, but its report timer retries once it is given.
    expect(t.location.open()).toHaveLength(0);
    // A start without permission still sets the report timer. Its tick finds no stream and starts
    // again without a prompt, by which time the first request has been granted.
    await advance(45_000);
    expect(t.location.open()).toHaveLength(1);
  });

  it('a stop while the stream is opening releases it and drops its fixes', async () => {
    const t = setup();
    let opened!: () => void;
    const watch = t.location.watch.bind(t.location);
    // The fake stream is registered first and its handle held back, so fixes can arrive while
    // watch is still pending, as a platform may do.
    t.location.watch = async (settings, onFix, onError) => {
      const sub = await watch(settings, onFix, onError);
      await new Promise<void>((resolve) => (opened = resolve));
      return sub;
    };
    const start = t.tracking.startTracking();
    await settle();
    t.location.emit(fix());
    await t.tracking.stopTracking();
    t.location.emit(fix());
    opened();
    await start;
    await settle();
    expect(t.location.open()).toHaveLength(0);
    expect(t.tracking.lastPosition()).toBeNull();
    // One report is for the fix during opening and one is the final report of the stop. The fix
    // after the stop is dropped by the generation check alone, as tracking has no handle to cancel
    // yet; the handle is released once watch returns.
    expect(t.reports).toHaveLength(2);
  });

  it('stopping sends one final report when a position is known, then nothing more', async () => {
    const t = setup();
    await t.tracking.startTracking();
    t.location.emit(fix({ latitude: 41.2, longitude: 69.1, accuracy: 4, speed: 0 }));
    await advance(10_000);
    await t.tracking.stopTracking();
    // The final report skips the due check: it goes 10 s after the first, although the waiting
    // interval is 45 s. It must be sent before the stop clears the last position.
    expect(t.reports.map((r) => r.at)).toEqual([0, 10_000]);
    expect(t.reports[1].body).toEqual({ lat: 41.2, lng: 69.1, aniqlik: 4, tezlik: 0 });
    expect(t.location.open()).toHaveLength(0);
    expect(t.tracking.lastPosition()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // The callback is called directly, as a late fix from a cancelled stream would be; its stream
    // is no longer live, so it is ignored.
    t.location.streams[0].onFix(fix());
    await advance(120_000);
    expect(t.reports).toHaveLength(2);
  });

  it('stopping without a position sends nothing', async () => {
    const t = setup();
    await t.tracking.startTracking();
    await t.tracking.stopTracking();
    expect(t.reports).toEqual([]);
  });

  it('a refused permission still starts the report timer, which retries without prompting', async () => {
    const t = setup();
    t.location.permission = 'deniedForever';
    // Even with prompting allowed, a permission denied for ever is not asked for again; only
    // 'denied' and 'whileInUse' lead to a request.
    await t.tracking.startTracking(true);
    expect(t.location.streams).toHaveLength(0);
    expect(t.tracking.locationProblem.get()).toBe(NO_PERMISSION);
    expect(t.tracking.needsSettings()).toBe(true);
    t.location.permission = 'always';
    await advance(45_000);
    expect(t.location.open()).toHaveLength(1);
    expect(t.location.requests).toEqual([]);
    expect(t.tracking.locationProblem.get()).toBeNull();
  });
});

describe('location problems', () => {
  it('the service switched off while tracking: the warning, then reporting resumes by itself within one interval', async () => {
    const t = setup();
    await t.tracking.startTracking();
    t.location.emit(fix());
    t.location.enabled = false;
    // The first stream error ends the stream, but the report timer keeps running and is what
    // brings the stream back.
    t.location.open()[0].onError(new LocationServiceOff());
    expect(t.tracking.locationProblem.get()).toBe(GPS_OFF);
    expect(t.location.open()).toHaveLength(0);
    await advance(45_000);
    expect(t.location.streams).toHaveLength(1);
    expect(t.tracking.locationProblem.get()).toBe(GPS_OFF);

    t.location.enabled = true;
    await advance(45_000);
    expect(t.location.open()).toHaveLength(1);
    t.location.emit(fix());
    expect(t.tracking.locationProblem.get()).toBeNull();
    // The ticks at 45 s and 90 s find no stream, so they try to reopen it and do not repeat the
    // old position. The report at 90 s comes from the new fix, long overdue by then.
    expect(t.times()).toEqual([0, 90]);
  });

  it('any other stream error reads as the generic problem; the timer does not reopen in the background', async () => {
    const t = setup();
    await t.tracking.startTracking();
    t.lifecycle.emit('paused');
    t.location.open()[0].onError(new Error('provider gone'));
    expect(t.tracking.locationProblem.get()).toBe(NO_FIX);
    // Ticks at 45 s and 90 s pass without a stream, but a start is made only while the app is in
    // front.
    await advance(120_000);
    expect(t.location.streams).toHaveLength(1);
  });

  // After the name and the fake's state come: prompting allowed, the expected answer, whether
  // settings are needed, the problem shown, and the "always" flag of each permission request in
  // order. [false, true] is a plain request answered with while-in-use, then one for "always".
  it.each<[string, Partial<FakeLocation>, boolean, boolean, boolean, string | null, boolean[]]>([
    ['service off', { enabled: false }, true, false, true, GPS_OFF, []],
    ['always', { permission: 'always' }, true, true, false, null, []],
    [
      'while in use: asked once more for always',
      { permission: 'whileInUse' },
      true,
      true,
      false,
      null,
      [true],
    ],
    [
      'while in use, refused "always": still enough',
      { permission: 'whileInUse', requestAnswer: 'denied' },
      true,
      true,
      false,
      null,
      [true],
    ],
    [
      'denied, then granted while in use: asked twice',
      { permission: 'denied', requestAnswer: 'whileInUse' },
      true,
      true,
      false,
      null,
      [false, true],
    ],
    ['denied without prompting', { permission: 'denied' }, false, false, false, NO_PERMISSION, []],
    ['denied for ever', { permission: 'deniedForever' }, true, false, true, NO_PERMISSION, []],
  ])('access check: %s', async (_name, state, prompt, answer, settings, problem, asked) => {
    const t = setup();
    Object.assign(t.location, state);
    expect(await t.tracking.checkLocationAccess(prompt)).toBe(answer);
    expect(t.tracking.needsSettings()).toBe(settings);
    expect(t.tracking.locationProblem.get()).toBe(problem);
    expect(t.location.requestedAlways).toEqual(asked);
  });

  it('a failing service counts as no access and leaves the texts alone', async () => {
    const t = setup();
    // Set beforehand so that a check which cleared or replaced the problem on failure would show.
    t.tracking.locationProblem.set(NO_FIX);
    t.location.checkPermission = async () => {
      throw new Error('plugin missing');
    };
    expect(await t.tracking.checkLocationAccess()).toBe(false);
    expect(t.tracking.locationProblem.get()).toBe(NO_FIX);
  });

  // The last two columns are the settings screens opened and the number of permission requests.
  // The service is checked first, and 'denied' leads to one plain request, without the second one
  // for "always" that the access check makes.
  it.each<[string, Partial<FakeLocation>, Array<'location' | 'app'>, number]>([
    ['service off opens the location settings', { enabled: false }, ['location'], 0],
    ['denied for ever opens the app settings', { permission: 'deniedForever' }, ['app'], 0],
    ['denied asks again', { permission: 'denied' }, [], 1],
    ['while in use does nothing', { permission: 'whileInUse' }, [], 0],
  ])('fixing access: %s', async (_name, state, opened, requests) => {
    const t = setup();
    Object.assign(t.location, state);
    await t.tracking.fixLocationAccess();
    expect(t.location.settingsOpened).toEqual(opened);
    expect(t.location.requests).toHaveLength(requests);
  });
});

describe('a silent GPS', () => {
  it('two minutes in front without a valid fix say the signal is lost; the next fix clears it', async () => {
    const t = setup();
    await t.tracking.startTracking();
    t.location.emit(fix());
    await advance(GPS_SILENCE_MS - 1000);
    // An invalid fix is no sign of life.
    t.location.emit(fix({ latitude: 0, longitude: 0 }));
    // The invalid fix at 119 s does not restart the wait, and neither did the repeated reports at
    // 45 s and 90 s, so the warning is due exactly 120 s after the valid fix.
    await advance(999);
    expect(t.tracking.locationProblem.get()).toBeNull();
    await advance(1);
    expect(t.tracking.locationProblem.get()).toBe(GPS_LOST);
    t.location.emit(fix());
    expect(t.tracking.locationProblem.get()).toBeNull();
    await advance(GPS_SILENCE_MS - 1);
    expect(t.tracking.locationProblem.get()).toBeNull();
  });

  it('a stream that never gave a fix counts from its opening; a silence in the background does not count', async () => {
    const t = setup();
    await t.tracking.startTracking();
    t.lifecycle.state = 'paused';
    // The wait runs out at 120 s and 240 s in the background and starts over both times. Back in
    // front it takes a full 120 s more, so time spent in the background does not count towards the
    // warning.
    await advance(GPS_SILENCE_MS * 2);
    expect(t.tracking.locationProblem.get()).toBeNull();
    t.lifecycle.state = 'resumed';
    await advance(GPS_SILENCE_MS);
    expect(t.tracking.locationProblem.get()).toBe(GPS_LOST);
  });

  it('does not replace a problem already named, and stops with tracking', async () => {
    const t = setup();
    await t.tracking.startTracking();
    t.location.enabled = false;
    t.location.streams[0].onError(new LocationServiceOff());
    // The silence wait still runs out after the stream has failed, but it sets GPS_LOST only when
    // no problem is shown, so the more exact GPS_OFF stays.
    await advance(GPS_SILENCE_MS * 2);
    expect(t.tracking.locationProblem.get()).toBe(GPS_OFF);
    await t.tracking.stopTracking();
    expect(t.tracking.stats.silenceWatch).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tapping the warning opens the location settings', async () => {
    const t = setup();
    await t.tracking.startTracking();
    await advance(GPS_SILENCE_MS);
    // The service is on here, so it is the GPS_LOST problem that opens the location settings,
    // before any permission is looked at.
    await t.tracking.fixLocationAccess();
    expect(t.location.settingsOpened).toEqual(['location']);
  });
});

describe('one fix for a delivery', () => {
  // These rows are built while the tests are collected, before beforeEach fakes the clock, so
  // their timestamps are real time. That does no harm, as oneFix does not look at the timestamp.
  it.each<[string, Partial<FakeLocation>, PositionFix | null, boolean]>([
    ['a valid fix is given', {}, fix(), true],
    ['an invalid fix counts as none', {}, fix({ latitude: 91 }), false],
    ['no permission: nothing is asked and none is given', { permission: 'denied' }, fix(), false],
    ['location off: none', { enabled: false }, fix(), false],
  ])('%s', async (_name, state, given, answered) => {
    const t = setup();
    Object.assign(t.location, state);
    t.location.currentFix = given;
    expect(await t.tracking.oneFix(4000)).toEqual(answered ? given : null);
    expect(t.location.requests).toEqual([]);
    // The timer that limits the wait is cleared even when the answer comes first.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('while tracking runs, none is taken: its stream owns the location service; after a stop it is', async () => {
    const t = setup();
    await t.tracking.startTracking();
    const given = fix();
    t.location.currentFix = given;
    // The answer is null at once although a fix is ready, because oneFix checks for tracking
    // before it asks the service anything.
    expect(await t.tracking.oneFix(4000)).toBeNull();
    await t.tracking.stopTracking();
    expect(await t.tracking.oneFix(4000)).toEqual(given);
  });

  it('a fix that takes longer than the wait is not waited for', async () => {
    const t = setup();
    t.location.current = () => new Promise(() => undefined);
    const answer = t.tracking.oneFix(4000);
    // Time has to move before the answer is awaited: this position never comes, so the 4 s timer
    // is the only thing that ends the race.
    await advance(4000);
    expect(await answer).toBeNull();
  });
});

describe('going to the background', () => {
  it('before the first fix sends nothing', async () => {
    const t = setup();
    await t.tracking.startTracking();
    expect(() => t.tracking.reportOnPause()).not.toThrow();
    expect(t.reports).toEqual([]);
  });

  it('sends lat and lng only and leaves the cadence alone', async () => {
    const t = setup();
    await t.tracking.startTracking();
    t.location.emit(fix());
    await advance(10_000);
    // The pause report goes straight to sendReport and leaves lastReportAt alone. Had it counted,
    // the tick at 45 s would come just 35 s after it, short of the 44.5 s needed, and be skipped.
    t.tracking.reportOnPause();
    await advance(35_000);
    expect(t.reports.map((r) => [r.at / 1000, Object.keys(r.body)])).toEqual([
      [0, ['lat', 'lng', 'aniqlik', 'tezlik']],
      [10, ['lat', 'lng']],
      [45, ['lat', 'lng', 'aniqlik', 'tezlik']],
    ]);
  });
});
