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
/** Longer texts (a backend's reminder may be anything) end in "…". */
export const NOTICE_MAX_CHARS = 300;
export const NOTICE_MAX_LINES = 3;
/** Notices waiting behind the one shown; beyond this the oldest waiting one is dropped. */
export const NOTICE_MAX_WAITING = 3;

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

  /** Takes down the notice shown and those waiting, and says so. */
  clear(): void {
    this.dispose();
    this.notify();
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
    this.shown = null;
  }

  private enqueue(raw: string, style: NoticeStyle, ms = NOTICE_MS): void {
    const text = bounded(raw);
    const same = (n: Notice | null) => n !== null && n.text === text && n.style === style;
    // The same words again (a storm of events, a repeated tap) add nothing the courier can read.
    if (same(this.shown) || this.queue.some(same)) return;
    this.queue.push({ id: this.nextId++, text, style, ms });
    if (this.queue.length > NOTICE_MAX_WAITING) this.queue.shift();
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

/** At most three lines and about 300 characters, cut at a whole character, then "…". */
export function bounded(text: string): string {
  let lines = text.split('\n');
  let cut = lines.length > NOTICE_MAX_LINES;
  if (cut) lines = lines.slice(0, NOTICE_MAX_LINES);
  let out = lines.join('\n');
  if (out.length > NOTICE_MAX_CHARS) {
    const chars = Array.from(out.slice(0, NOTICE_MAX_CHARS + 1));
    out = chars.slice(0, NOTICE_MAX_CHARS).join('');
    cut = true;
  }
  return cut ? out.trimEnd() + '…' : out;
}

/** Gap between the notice and what it stays above, and the least distance to the screen's edges. */
const NOTICE_GAP = 8;

/**
 * How far above the bottom edge the notice sits: above the highest visible element marked
 * data-notice-floor (the tab bar, a screen's bottom action bar, an open sheet), so it never lies
 * over the control the courier uses next; it stays on screen even when that leaves no room.
 */
export function noticeBottom(viewport: number, noticeHeight: number, floorTops: number[]): number {
  const top = Math.min(viewport, ...floorTops);
  const wanted = viewport - top + NOTICE_GAP;
  return Math.max(NOTICE_GAP, Math.min(wanted, viewport - noticeHeight - NOTICE_GAP));
}
