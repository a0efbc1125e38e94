import { describe, expect, it } from 'vitest';
import { FakeKv } from '../testing/fake';
import type { StoredValue } from '../platform/ports';
import { Guide, GUIDE_SEEN_KEY } from './guide';
import { easeOut, nextPage } from './guideMotion';

/** The lifetime of a screen that stays up. */
const up = new AbortController().signal;

function setup(options: { stored?: StoredValue; readFails?: boolean; writeFails?: boolean } = {}) {
  const kv = new FakeKv();
  if (options.stored !== undefined) kv.data.set(GUIDE_SEEN_KEY, options.stored);
  let shown = 0;
  let closeDialog: (() => void) | null = null;
  const failures: unknown[] = [];
  const guide = new Guide({
    kv: {
      get: (key) => (options.readFails ? Promise.reject(new Error('store closed')) : kv.get(key)),
      set: (key, value) => (options.writeFails ? Promise.reject(new Error('disk full')) : kv.set(key, value)),
    },
    present: () => {
      shown++;
      return new Promise<void>((resolve) => (closeDialog = resolve));
    },
    onFailure: (f) => void failures.push(f),
  });
  const close = async () => {
    await new Promise((r) => setTimeout(r, 0));
    closeDialog?.();
    closeDialog = null;
    await new Promise((r) => setTimeout(r, 0));
  };
  return { kv, guide, close, failures, shown: () => shown };
}

describe('onboarding guide', () => {
  it('shows once on a first start and stores the flag after it is closed, not before', async () => {
    const { kv, guide, close, shown } = setup();
    const first = guide.showIfDue(false, up);
    await new Promise((r) => setTimeout(r, 0));
    expect(shown()).toBe(1);
    expect(kv.data.has(GUIDE_SEEN_KEY)).toBe(false);
    await close();
    await first;
    expect(kv.data.get(GUIDE_SEEN_KEY)).toBe(true);
    await guide.showIfDue(false, up);
    expect(shown()).toBe(1);
  });

  it.each([
    ['a text "true"', 'true', 1],
    ['false', false, 1],
    ['true', true, 0],
  ])('with the flag stored as %s it is shown %i time(s)', async (_name, stored, times) => {
    const { guide, close, shown } = setup({ stored });
    const done = guide.showIfDue(false, up);
    await close();
    await done;
    expect(shown()).toBe(times);
  });

  it('forced, it shows even when already seen', async () => {
    const { guide, close, shown } = setup({ stored: true });
    const done = guide.showIfDue(true, up);
    await close();
    await done;
    expect(shown()).toBe(1);
  });

  it('a store that cannot be read shows the guide and writes no flag', async () => {
    const { kv, guide, close, shown } = setup({ stored: true, readFails: true });
    const done = guide.showIfDue(false, up);
    await close();
    await done;
    expect(shown()).toBe(1);
    expect(kv.data.get(GUIDE_SEEN_KEY)).toBe(true);
    kv.data.delete(GUIDE_SEEN_KEY);
    const again = guide.showIfDue(false, up);
    await close();
    await again;
    expect(kv.data.has(GUIDE_SEEN_KEY)).toBe(false);
  });

  it('a failed write is ignored', async () => {
    const { guide, close } = setup({ writeFails: true });
    const done = guide.showIfDue(false, up);
    await close();
    await expect(done).resolves.toBeUndefined();
  });

  it('a screen gone before the guide could show leaves the flag unset', async () => {
    const { kv, guide, shown } = setup();
    await guide.showIfDue(false, AbortSignal.abort());
    expect(shown()).toBe(0);
    expect(kv.data.has(GUIDE_SEEN_KEY)).toBe(false);
  });

  it('a second request while the guide is up waits for the same dialog', async () => {
    const { guide, close, shown } = setup();
    const first = guide.showIfDue(false, up);
    await new Promise((r) => setTimeout(r, 0));
    const second = guide.showIfDue(true, up);
    await new Promise((r) => setTimeout(r, 0));
    expect(shown()).toBe(1);
    await close();
    await Promise.all([first, second]);
  });

  it('a dialog that cannot be shown is reported and the flag stays unset', async () => {
    const kv = new FakeKv();
    const failures: unknown[] = [];
    const guide = new Guide({
      kv,
      present: () => Promise.reject(new Error('chunk failed to load')),
      onFailure: (f) => void failures.push(f),
    });
    await expect(guide.showIfDue(false, up)).resolves.toBeUndefined();
    expect(failures).toHaveLength(1);
    expect(kv.data.has(GUIDE_SEEN_KEY)).toBe(false);
  });
});

describe('guide motion', () => {
  it.each([
    [0, 0],
    [1, 1],
    [-1, 0],
    [2, 1],
  ])('the ease-out curve at %d is %d', (x, y) => {
    expect(easeOut(x)).toBe(y);
  });

  it('starts fast and finishes slowly, like cubic-bezier(0, 0, 0.58, 1)', () => {
    // Reference values of that curve.
    expect(easeOut(0.25)).toBeCloseTo(0.3781, 3);
    expect(easeOut(0.5)).toBeCloseTo(0.6846, 3);
    expect(easeOut(0.75)).toBeCloseTo(0.9065, 3);
    for (let x = 0; x < 1; x += 0.05) expect(easeOut(x + 0.05)).toBeGreaterThanOrEqual(easeOut(x));
  });

  it.each([
    [0, 1],
    [0.4, 1],
    [0.6, 2],
    [1, 2],
    [2, 2],
  ])('"Keyingi" from page %d goes to page %d', (from, to) => {
    expect(nextPage(from)).toBe(to);
  });
});
