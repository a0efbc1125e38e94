/*
 * Drives the offer countdown with fake timers, so its 30 seconds pass at once and to the
 * millisecond. The helper records each answer given to close, each haptic call and the seconds at
 * each notification; the tests then check that one answer at most comes out, whichever of swipe,
 * decline, time-out or disposal is first, and that no timer is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHaptics } from '../testing/fake';
import { OfferCountdown, type OfferAnswer } from './offerCountdown';

function countdown() {
  const haptics = new FakeHaptics();
  const answers: OfferAnswer[] = [];
  const c = new OfferCountdown({ haptics, close: (a) => answers.push(a) });
  const shown: number[] = [];
  c.subscribe(() => shown.push(c.secondsLeft));
  return { c, haptics, answers, shown };
}

describe('offer countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('left alone: 30 down to 1, medium haptics at 25, 20, 15, 10 and 5, red from 10, closed at 30 s as run out', () => {
    const { c, haptics, answers, shown } = countdown();
    expect(c.secondsLeft).toBe(30);
    c.start();
    const redAt: number[] = [];
    const hapticsAt: number[] = [];
    for (let s = 1; s <= 29; s++) {
      vi.advanceTimersByTime(1000);
      if (c.red) redAt.push(c.secondsLeft);
      // A tick adds one haptic call at most, so a longer list means this very second caused it.
      // The starting 30 is a multiple of 5 too, but gives none because a tick counts down before
      // it checks.
      if (haptics.calls.length > hapticsAt.length) hapticsAt.push(c.secondsLeft);
    }
    expect(shown).toEqual(Array.from({ length: 29 }, (_, i) => 29 - i));
    expect(hapticsAt).toEqual([25, 20, 15, 10, 5]);
    expect(haptics.calls).toEqual(['medium', 'medium', 'medium', 'medium', 'medium']);
    expect(redAt[0]).toBe(10);
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(999);
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(answers).toEqual(['expired']);
    // The thirtieth tick finds 1 left and answers instead of counting on, so 0 is never shown.
    expect(c.secondsLeft).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect(answers).toEqual(['expired']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a swipe at 3 s left wins; the time-out does not fire later', () => {
    const { c, answers } = countdown();
    c.start();
    vi.advanceTimersByTime(27_000);
    expect(c.secondsLeft).toBe(3);
    c.answer(true);
    vi.advanceTimersByTime(5000);
    expect(answers).toEqual([true]);
    expect(c.secondsLeft).toBe(3);
  });

  it('"Rad etish" twice quickly gives one answer', () => {
    const { c, answers } = countdown();
    c.start();
    c.answer(false);
    c.answer(false);
    c.answer(true);
    expect(answers).toEqual([false]);
  });

  it('a screen closed from outside answers nothing and stops ticking', () => {
    const { c, answers, haptics } = countdown();
    c.start();
    // Two ticks reach 28, short of the first haptic at 25, so the list must stay empty.
    vi.advanceTimersByTime(2000);
    c.dispose();
    c.answer(true);
    vi.advanceTimersByTime(40_000);
    expect(answers).toEqual([]);
    expect(haptics.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starting twice runs one timer', () => {
    const { c } = countdown();
    c.start();
    c.start();
    // A second timer would take two seconds off at each step and show 28 below.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.secondsLeft).toBe(29);
  });
});
