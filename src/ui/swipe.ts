// The swipe-to-confirm control without its view: geometry, the drag rule, the return curve and
// the confirming state. The view moves the knob itself; this object decides where it should be.
import { Observable } from '../core/observable';
import type { Haptics } from '../platform/ports';

export const TRACK_HEIGHT = 64;
export const KNOB_SIZE = 56;
export const KNOB_INSET = 4;
/** Only a drag that ends beyond this fraction of the travel confirms. */
export const CONFIRM_ABOVE = 0.88;
/** Above this fraction every drag update ticks. */
export const TICK_ABOVE = 0.12;
export const RETURN_MS = 220;
/** The ease-out cubic of the return: control points (0, 0) and (0.58, 1). */
export const RETURN_CURVE = [0, 0, 0.58, 1] as const;
/** The ease-in-out cubic used where a marker or a value glides: (0.42, 0) and (0.58, 1). */
export const EASE_IN_OUT = [0.42, 0, 0.58, 1] as const;

export function travel(width: number): number {
  return Math.max(0, width - KNOB_SIZE - 2 * KNOB_INSET);
}

export function clamp01(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

/** A CSS timing function with the same control points. */
export function cssCurve(points: readonly [number, number, number, number]): string {
  return `cubic-bezier(${points.join(', ')})`;
}

/** The value at time t (0..1) of the cubic Bézier timing curve through (0,0), p1, p2, (1,1). */
export function cubicBezier(points: readonly [number, number, number, number], t: number): number {
  const [x1, y1, x2, y2] = points;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const coord = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // Find the curve parameter whose x is t by bisection: monotonic for timing curves, and exact enough.
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 40; i++) {
    s = (lo + hi) / 2;
    if (coord(x1, x2, s) < t) lo = s;
    else hi = s;
  }
  return coord(y1, y2, s);
}

export type SwipePhase = 'idle' | 'dragging' | 'returning' | 'confirming';

export interface SwipeDeps {
  haptics: Haptics;
  /** Read at the moment of confirmation, so the owner may hand in a fresh action on every build. */
  onConfirm: () => Promise<unknown>;
}

/** One control's state; notifies when the phase changes (not on every drag update). */
export class SwipeControl extends Observable {
  progress = 0;
  phase: SwipePhase = 'idle';
  returnStart = 0;
  private width = 0;
  private disposed = false;

  constructor(private readonly deps: SwipeDeps) {
    super();
  }

  get confirming(): boolean {
    return this.phase === 'confirming';
  }

  setWidth(width: number): void {
    this.width = width;
  }

  get travel(): number {
    return travel(this.width);
  }

  /** How far right of its start the knob is drawn, in pixels. */
  get offset(): number {
    return this.progress * this.travel;
  }

  /** A new drag caught the knob while it was sliding back, drawn `shownPx` right of its start. */
  catchAt(shownPx: number): void {
    if (this.phase !== 'returning') return;
    this.progress = this.travel > 0 ? clamp01(shownPx / this.travel) : 0;
    this.phase = 'dragging';
  }

  /** A horizontal drag update of dx pixels; returns the new progress. */
  dragBy(dx: number): number {
    if (this.phase === 'confirming' || this.disposed) return this.progress;
    this.phase = 'dragging';
    const t = this.travel;
    if (t > 0) this.progress = clamp01(this.progress + dx / t);
    if (this.progress > TICK_ABOVE) this.deps.haptics.impact('selection');
    return this.progress;
  }

  /** The end of a drag: confirms beyond the threshold, otherwise the knob goes back. */
  dragEnd(): 'confirm' | 'return' | 'none' {
    if (this.phase !== 'dragging') return 'none';
    if (this.progress > CONFIRM_ABOVE) {
      this.progress = 1;
      void this.complete();
      return 'confirm';
    }
    this.returnStart = this.progress;
    this.phase = 'returning';
    this.notify();
    return 'return';
  }

  /** The return animation has run its course. */
  returnFinished(): void {
    if (this.phase !== 'returning') return;
    this.progress = 0;
    this.phase = 'idle';
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
  }

  private async complete(): Promise<void> {
    this.phase = 'confirming';
    this.notify();
    this.deps.haptics.impact('heavy');
    try {
      await this.deps.onConfirm();
    } catch {
      // A failure (the "bekor" cancellation included) means nothing was confirmed: the owner has
      // already told the courier why, so the control only goes back to its start.
      if (this.disposed) return;
      this.progress = 0;
      this.phase = 'idle';
      this.notify();
    }
  }
}
