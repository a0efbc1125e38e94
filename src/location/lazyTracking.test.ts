import { describe, expect, it } from 'vitest';
import { FakeLifecycle, FakeLocation } from '../testing/fake';
import { LazyTracking } from './lazyTracking';
import { LocationTracking } from './tracking';

function setup() {
  const location = new FakeLocation();
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let loads = 0;
  const tracking = new LazyTracking(async (locationProblem) => {
    loads++;
    await gate;
    return new LocationTracking({
      location,
      lifecycle: new FakeLifecycle(),
      sendReport: () => undefined,
      locationProblem,
    });
  });
  return { location, tracking, release, loads: () => loads };
}

describe('lazily loaded tracking', () => {
  it('calls made while the engine loads are applied in their order', async () => {
    const t = setup();
    t.tracking.setDelivering(true);
    const started = t.tracking.startTracking(false);
    t.tracking.startPreciseMode();
    expect(t.tracking.lastPosition()).toBeNull();
    t.release();
    await started;
    expect(t.loads()).toBe(1);
    expect(t.location.open().map((s) => s.settings.accuracy)).toEqual(['best']);
    expect(t.tracking.loaded?.reportInterval).toBe(3000);
  });

  it('a stop before anything was started loads nothing', async () => {
    const t = setup();
    await t.tracking.stopTracking();
    t.tracking.startPreciseMode();
    expect(t.loads()).toBe(0);
    expect(t.tracking.needsSettings()).toBe(false);
  });

  it('a stop while the engine loads stops what the earlier start opened', async () => {
    const t = setup();
    const started = t.tracking.startTracking(false);
    const stopped = t.tracking.stopTracking();
    t.release();
    await Promise.all([started, stopped]);
    expect(t.location.open()).toEqual([]);
  });

  it('the problem goes to the observable screens already watch', async () => {
    const t = setup();
    const seen: Array<string | null> = [];
    t.tracking.locationProblem.subscribe(() => seen.push(t.tracking.locationProblem.get()));
    t.location.permission = 'deniedForever';
    t.release();
    expect(await t.tracking.checkLocationAccess(false)).toBe(false);
    expect(seen).toEqual(['noLocationPermission']);
    expect(t.tracking.needsSettings()).toBe(true);
  });
});
