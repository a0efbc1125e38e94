import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReportedPosition } from '../api/endpoints';
import { ApiError, NetworkFailure } from '../api/failures';
import { FakeKv } from '../testing/fake';
import { GAP_KEEP_MS, GAP_KEY, PositionReports, isoWithOffset } from './positionReports';

const START = Date.parse('2027-01-02T10:00:00Z');

function setup() {
  const world = {
    unreachable: false,
    failing: false,
    owner: 'a' as string | null,
    sent: [] as ReportedPosition[],
  };
  const reports = new PositionReports({
    now: () => Date.now(),
    unreachable: () => world.unreachable,
    owner: () => world.owner,
    send: async (position) => {
      if (world.failing) throw new NetworkFailure('down');
      world.sent.push(position);
    },
  });
  return { world, reports };
}

const at = (lat: number): ReportedPosition => ({ lat, lng: 69.2 });
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

describe('position reports across a gap', () => {
  it('keeps one fix per half minute of the gap and sends them oldest first with their time, the newest last', async () => {
    const { world, reports } = setup();
    reports.report(at(1));
    await flush();
    world.unreachable = true;
    // Fixes every 10 s for 70 s: kept at 0, 30 and 60 s, and the last one of all.
    for (let i = 0; i < 8; i++) {
      reports.report(at(10 + i));
      await vi.advanceTimersByTimeAsync(10_000);
    }
    world.unreachable = false;
    // A live report while the gap still waits goes behind it.
    reports.report(at(99));
    await reports.flush();
    expect(world.sent.map((p) => [p.lat, p.time])).toEqual([
      [1, undefined],
      [10, isoWithOffset(START)],
      [13, isoWithOffset(START + 30_000)],
      [16, isoWithOffset(START + 60_000)],
      [99, isoWithOffset(START + 80_000)],
    ]);
    expect(reports.waiting).toBe(false);
  });

  it('a report whose request fails on the network is kept; one refused is not; the last half hour only', async () => {
    const { world, reports } = setup();
    world.failing = true;
    reports.report(at(1));
    await flush();
    expect(reports.waiting).toBe(true);
    for (let i = 0; i < 70; i++) {
      await vi.advanceTimersByTimeAsync(60_000);
      reports.report(at(2 + i));
    }
    // A flush that fails keeps everything for the next one.
    await reports.flush();
    world.failing = false;
    await reports.flush();
    expect(world.sent).toHaveLength(30);
    expect(Date.parse(world.sent[0].time ?? '')).toBeGreaterThanOrEqual(Date.now() - GAP_KEEP_MS);
    expect(world.sent.at(-1)?.lat).toBe(71);

    const refused = setup();
    refused.reports = new PositionReports({
      now: () => Date.now(),
      unreachable: () => false,
      owner: () => 'a',
      send: () => Promise.reject(new ApiError('bad', 400)),
    });
    refused.reports.report(at(1));
    await flush();
    expect(refused.reports.waiting).toBe(false);
  });

  it("a gap kept in one courier's session is never sent in another's", async () => {
    const { world, reports } = setup();
    world.unreachable = true;
    reports.report(at(1));
    world.unreachable = false;
    world.owner = 'b';
    await reports.flush();
    expect(world.sent).toEqual([]);
    expect(reports.waiting).toBe(false);
  });

  it.each([
    [0, '2027-01-02T10:00:00+00:00'],
    [300, '2027-01-02T15:00:00+05:00'],
    [-210, '2027-01-02T06:30:00-03:30'],
  ])('writes the time with its offset (%d min)', (minutes, text) => {
    const spy = vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-minutes);
    expect(isoWithOffset(START)).toBe(text);
    spy.mockRestore();
  });

  it('a gap outlives the app: the next run sends it, older than what it kept itself', async () => {
    const kv = new FakeKv();
    const make = (world: { unreachable: boolean; sent: ReportedPosition[] }) =>
      new PositionReports({
        kv,
        now: () => Date.now(),
        unreachable: () => world.unreachable,
        owner: () => 'a',
        send: async (position) => void world.sent.push(position),
      });
    const before = { unreachable: true, sent: [] as ReportedPosition[] };
    const first = make(before);
    await first.restore();
    first.report(at(1));
    await vi.advanceTimersByTimeAsync(40_000);
    first.report(at(2));
    await flush();
    // The phone ends the app; the next run is still in the dead zone for a while.
    const after = { unreachable: true, sent: [] as ReportedPosition[] };
    const next = make(after);
    await vi.advanceTimersByTimeAsync(40_000);
    next.report(at(3));
    await next.restore();
    after.unreachable = false;
    await next.flush();
    expect(after.sent.map((p) => p.lat)).toEqual([1, 2, 3]);
    expect(await kv.has(GAP_KEY)).toBe(false);
  });
});
