// One offer screen's 30 seconds and its single answer: the first of swipe, decline and time-out wins.
import { Observable } from '../core/observable';
import type { Haptics } from '../platform/ports';

export const OFFER_SECONDS = 30;
export const RED_FROM = 10;

/** true accepted, false declined, 'expired' the 30 s ran out, null no answer (withdrawn, back). */
export type OfferAnswer = boolean | 'expired' | null;

export interface OfferCountdownDeps {
  haptics: Haptics;
  /** Closes the offer screen with the answer. */
  close(answer: OfferAnswer): void;
}

export class OfferCountdown extends Observable {
  secondsLeft = OFFER_SECONDS;
  answered = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private gone = false;

  constructor(private readonly deps: OfferCountdownDeps) {
    super();
  }

  /** Starts the 1 s ticks when the screen is first shown; later calls change nothing. */
  start(): void {
    if (this.timer || this.answered || this.gone) return;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  get red(): boolean {
    return this.secondsLeft <= RED_FROM;
  }

  /** The fraction of the ring that is filled. */
  get fraction(): number {
    return this.secondsLeft / OFFER_SECONDS;
  }

  answer(value: OfferAnswer): void {
    if (this.answered || this.gone) return;
    this.answered = true;
    this.stopTimer();
    this.deps.close(value);
  }

  /** The screen went away (closed from outside or by the back action): no answer of its own. */
  dispose(): void {
    this.gone = true;
    this.stopTimer();
  }

  private tick(): void {
    if (this.secondsLeft > 1) {
      this.secondsLeft -= 1;
      this.notify();
      if (this.secondsLeft % 5 === 0) this.deps.haptics.impact('medium');
    } else {
      this.answer('expired');
    }
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
