import { describe, expect, it } from 'vitest';
import { readPromise } from './suspend';

/** What one render gets: a value, or what it throws. */
function render<T>(promise: Promise<T>): { value: T } | { thrown: unknown } {
  try {
    return { value: readPromise(promise) };
  } catch (thrown) {
    return { thrown };
  }
}

describe('readPromise', () => {
  it.each([
    ['fulfilled', () => Promise.resolve(7), { value: 7 }],
    ['rejected', () => Promise.reject(new Error('chunk missing')), { thrown: new Error('chunk missing') }],
  ])('suspends on a %s promise until it settles, then gives its outcome', async (_, make, outcome) => {
    const promise: Promise<unknown> = make();
    const first = render(promise);
    // Suspense waits on what was thrown; it must settle however the promise does.
    expect(first).toHaveProperty('thrown');
    await expect((first as { thrown: Promise<void> }).thrown).resolves.toBeUndefined();
    expect(render(promise)).toEqual(outcome);
    expect(render(promise)).toEqual(outcome);
  });

  it('keeps each promise apart: a retried load is waited for anew', async () => {
    const failed = Promise.reject(new Error('offline'));
    await (render(failed) as { thrown: Promise<void> }).thrown;
    const retried = Promise.resolve('map');
    expect(render(retried)).toHaveProperty('thrown');
    await (render(retried) as { thrown: Promise<void> }).thrown;
    expect(render(retried)).toEqual({ value: 'map' });
    expect(render(failed)).toEqual({ thrown: new Error('offline') });
  });
});
