import { describe, expect, it } from 'vitest';
import { Cancelled } from '../api/failures';
import { FakeHaptics } from '../testing/fake';
import { EASE_IN_OUT, RETURN_CURVE, SwipeControl, cssCurve, cubicBezier, travel } from './swipe';

const WIDTH = 364; // travel 300
const T = 300;

function control(onConfirm: () => Promise<unknown> = async () => undefined) {
  const haptics = new FakeHaptics();
  const runs: number[] = [];
  const c = new SwipeControl({
    haptics,
    onConfirm: () => {
      runs.push(c.progress);
      return onConfirm();
    },
  });
  c.setWidth(WIDTH);
  return { c, haptics, runs };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('swipe geometry', () => {
  it('travel is the width less the knob and both insets; the knob is drawn its progress of it right', () => {
    expect(travel(WIDTH)).toBe(T);
    expect(travel(40)).toBe(0);
    const { c } = control();
    expect(c.offset).toBe(0);
    c.dragBy(0.5 * T);
    expect(c.offset).toBe(150);
    c.setWidth(WIDTH + 100);
    expect(c.offset).toBe(200);
  });
});

describe('swipe threshold', () => {
  it.each([
    [0.88, 'return', 0],
    [0.5, 'return', 0],
    [0.89, 'confirm', 1],
    [1, 'confirm', 1],
  ])('released at %d: %s', async (fraction, outcome, runs) => {
    const { c, runs: confirmed } = control();
    c.dragBy(fraction * T);
    expect(c.dragEnd()).toBe(outcome);
    await settle();
    expect(confirmed).toHaveLength(runs);
    if (outcome === 'confirm') {
      expect(confirmed[0]).toBe(1);
      expect(c.confirming).toBe(true);
    } else {
      expect(c.phase).toBe('returning');
      expect(c.returnStart).toBeCloseTo(fraction);
      c.returnFinished();
      expect(c.progress).toBe(0);
      expect(c.phase).toBe('idle');
    }
  });

  it('progress stays within 0..1 past either end', () => {
    const { c } = control();
    expect(c.dragBy(-50)).toBe(0);
    expect(c.dragBy(T * 3)).toBe(1);
    expect(c.dragBy(-T * 0.25)).toBeCloseTo(0.75);
  });

  it('ticks a selection on every update above 12 % and a heavy haptic on completion', async () => {
    const { c, haptics } = control();
    c.dragBy(36); // exactly 12 %
    expect(haptics.calls).toEqual([]);
    c.dragBy(3);
    c.dragBy(90);
    c.dragBy(150);
    expect(haptics.calls).toEqual(['selection', 'selection', 'selection']);
    c.dragEnd();
    await settle();
    expect(haptics.calls).toEqual(['selection', 'selection', 'selection', 'heavy']);
  });

  it('a drag while confirming changes nothing, and a new drag catches a returning knob', () => {
    const { c } = control(() => new Promise(() => undefined));
    c.dragBy(0.5 * T);
    c.dragEnd();
    c.catchAt(0.3 * T);
    expect(c.phase).toBe('dragging');
    expect(c.progress).toBeCloseTo(0.3);
    c.dragBy(0.7 * T);
    c.dragEnd();
    expect(c.confirming).toBe(true);
    expect(c.dragBy(-T)).toBe(1);
    expect(c.dragEnd()).toBe('none');
  });
});

describe('after the confirmation', () => {
  it.each([
    ['the "bekor" cancellation', () => Promise.reject(new Cancelled())],
    ['any failure', () => Promise.reject(new Error('boom'))],
  ])('%s springs the knob back to the start', async (_name, action) => {
    const { c } = control(action);
    c.dragBy(T);
    c.dragEnd();
    expect(c.confirming).toBe(true);
    await settle();
    expect(c.confirming).toBe(false);
    expect(c.progress).toBe(0);
    expect(c.phase).toBe('idle');
  });

  it('success keeps the confirming look', async () => {
    const { c } = control();
    c.dragBy(T);
    c.dragEnd();
    await settle();
    expect(c.confirming).toBe(true);
  });

  it('a control removed while its action ran is left alone', async () => {
    let fail!: (reason: unknown) => void;
    const { c } = control(() => new Promise((_, reject) => (fail = reject)));
    c.dragBy(T);
    c.dragEnd();
    c.dispose();
    let notified = 0;
    c.subscribe(() => notified++);
    fail(new Cancelled());
    await settle();
    expect(notified).toBe(0);
    expect(c.confirming).toBe(true);
  });
});

describe('curves', () => {
  it('the return eases out along (0,0)-(0.58,1): more than half the way back after half the time', () => {
    const samples = [0, 0.1, 0.25, 0.5, 0.75, 0.9, 1].map((t) => cubicBezier(RETURN_CURVE, t));
    expect(samples[0]).toBe(0);
    expect(samples.at(-1)).toBe(1);
    expect(samples[3]).toBeGreaterThan(0.5);
    for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeGreaterThan(samples[i - 1]);
    // The CSS transition that draws it uses the same points.
    expect(cssCurve(RETURN_CURVE)).toBe('cubic-bezier(0, 0, 0.58, 1)');
  });

  it.each([
    [RETURN_CURVE, 0.5, 0.6846],
    [EASE_IN_OUT, 0.5, 0.5],
    [EASE_IN_OUT, 0.25, 0.1291],
  ] as const)('curve %j at %d is %d', (points, t, y) => {
    expect(cubicBezier(points, t)).toBeCloseTo(y, 3);
  });
});
