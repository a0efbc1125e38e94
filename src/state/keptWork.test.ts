/*
 * Checks which stored copies KeptWork hands back and which it treats as absent. setup() holds one
 * store, one clock and one signed-in courier, and the tests change these between a save and a
 * load. A second KeptWork built over the same store plays the app after a restart, while the tests
 * about write order keep a single instance.
 */
import { describe, expect, it } from 'vitest';
import { anOrder, orderWire } from '../testing/build';
import { FakeKv } from '../testing/fake';
import { KEPT_KEY, KEPT_MAX_AGE_MS, KEPT_MAX_CHARS, KeptWork } from './keptWork';

function setup() {
  const kv = new FakeKv();
  let owner: string | null = '+998901112233';
  let now = 1_800_000_000_000;
  const reports: unknown[] = [];
  // A fresh instance on each call, with its own write queue and clear count; what passes between
  // two of them goes through kv.
  const kept = () =>
    new KeptWork({ kv, owner: () => owner, now: () => now, report: (f) => void reports.push(f) });
  return {
    kv,
    kept,
    reports,
    as: (next: string | null) => void (owner = next),
    later: (ms: number) => void (now += ms),
  };
}

const wire = [orderWire(anOrder({ id: 7, number: 'R7' })), orderWire(anOrder({ id: 8, status: 'onTheWay' }))];

describe('the kept copy of the last lists', () => {
  it('comes back after a restart decoded as a reply would be, with the work state', async () => {
    const t = setup();
    await t.kept().save(true, wire);
    const copy = await t.kept().load();
    expect(copy?.online).toBe(true);
    expect(copy?.orders).toEqual([anOrder({ id: 7, number: 'R7' }), anOrder({ id: 8, status: 'onTheWay' })]);
  });

  // Each change happens after the save. Going back 60 000 ms makes the age negative, which load
  // refuses just as it refuses one past the limit.
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['another courier signed in', (t) => t.as('+998907778899')],
    ['nobody signed in', (t) => t.as(null)],
    ['older than the limit', (t) => t.later(KEPT_MAX_AGE_MS + 1)],
    ['written by a clock ahead of this one', (t) => t.later(-60_000)],
  ])('is not shown to %s', async (_case, change) => {
    const t = setup();
    await t.kept().save(false, wire);
    change(t);
    expect(await t.kept().load()).toBeNull();
  });

  it('is still shown just inside the age limit', async () => {
    const t = setup();
    await t.kept().save(null, wire);
    // The age now equals the limit exactly, and the comparison in load includes it.
    t.later(KEPT_MAX_AGE_MS);
    expect((await t.kept().load())?.orders).toHaveLength(2);
  });

  it.each([
    ['not JSON', '{"courier":'],
    ['not the shape', JSON.stringify({ courier: '+998901112233', at: 'soon', online: true, orders: [] })],
    [
      'orders that are not a list',
      JSON.stringify({ courier: '+998901112233', at: 1_800_000_000_000, online: true, orders: {} }),
    ],
  ])('is nothing when what is stored is %s', async (_case, raw) => {
    const t = setup();
    // Written past save, so each text reaches load as it stands. The first fails in JSON.parse,
    // the second on its non-numeric time; the third has age 0 and passes both, and is refused when
    // its orders are decoded.
    t.kv.data.set(KEPT_KEY, raw);
    expect(await t.kept().load()).toBeNull();
  });

  it('a list too long to keep removes the older copy rather than leave it', async () => {
    const t = setup();
    const kept = t.kept();
    await kept.save(true, wire);
    // The note alone fills the limit, so the JSON around it pushes the text over.
    await kept.save(true, [{ ...wire[0], izoh: 'x'.repeat(KEPT_MAX_CHARS) }]);
    expect(t.kv.data.has(KEPT_KEY)).toBe(false);
    expect(await kept.load()).toBeNull();
  });

  it('a clear forgets it, and a write asked for before the clear never lands after it', async () => {
    const t = setup();
    const kept = t.kept();
    await kept.save(true, wire);
    // Not awaited: its queued step runs after clear has raised the count, sees the difference and
    // writes nothing.
    const late = kept.save(true, wire);
    await kept.clear();
    await late;
    expect(t.kv.data.has(KEPT_KEY)).toBe(false);
    // A save asked for after the clear lands as usual, and an empty list is a copy in its own
    // right, not null.
    await kept.save(false, []);
    expect(await kept.load()).toEqual({ online: false, orders: [] });
  });

  it('a store that fails is reported and leaves nothing to show', async () => {
    const t = setup();
    t.kv.get = () => Promise.reject(new Error('disk'));
    t.kv.set = () => Promise.reject(new Error('full'));
    const kept = t.kept();
    await kept.save(true, wire);
    expect(await kept.load()).toBeNull();
    expect(t.reports.map((r) => (r as Error).message)).toEqual(['full', 'disk']);
  });
});
