// The floating notice bar: one notice at a time, 4 s each, later ones queued.
import { Observable } from './observable';

export type NoticeStyle = 'normal' | 'error' | 'plain';

export interface Notice {
  id: number;
  text: string;
  style: NoticeStyle;
  /** How long it stays up. */
  ms: number;
}

export const NOTICE_MS = 4000;

export class NoticeCenter extends Observable {
  private queue: Notice[] = [];
  private shown: Notice | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  current = (): Notice | null => this.shown;

  /** Callers word failures first (friendlyMessage, or serverWords where a network failure shows nothing). */
  showNotice(text: string, error = false): void {
    // A platform's exception text may lead with its kind; the courier reads the rest.
    this.enqueue(text.replace('Exception: ', ''), error ? 'error' : 'normal');
  }

  /** A plain snack bar that shows every text, for `ms` (4 s unless told). */
  showPlain(text: string, ms = NOTICE_MS): void {
    this.enqueue(text, 'plain', ms);
  }

  dismissCurrent(): void {
    this.advance();
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
    this.shown = null;
  }

  private enqueue(text: string, style: NoticeStyle, ms = NOTICE_MS): void {
    this.queue.push({ id: this.nextId++, text, style, ms });
    if (!this.shown) this.advance();
  }

  private advance(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.shown = this.queue.shift() ?? null;
    if (this.shown) this.timer = setTimeout(() => this.advance(), this.shown.ms);
    this.notify();
  }
}
