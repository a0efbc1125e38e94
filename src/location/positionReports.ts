// Position reports that outlive a dead zone: fixes taken while the backend cannot be reached are
// kept (one per half minute, the last half hour) and sent when it answers again, oldest first,
// each with the time it was taken; the newest goes last, so the backend ends at the right place.
import type { ReportedPosition } from '../api/endpoints';
import { isNetworkFailure } from '../api/failures';

export const GAP_SPACING_MS = 30_000;
export const GAP_KEEP_MS = 30 * 60_000;

interface Kept {
  at: number;
  position: ReportedPosition;
}

export interface PositionReportsDeps {
  /** Sends one report; fails as the request did. */
  send(position: ReportedPosition): Promise<void>;
  /** The wall clock, for the time each fix was taken. */
  now(): number;
  /** Whether the backend is known to be out of reach right now. */
  unreachable(): boolean;
  /** Whose session the reports go in; a gap kept in another's is dropped, never sent in his. */
  owner(): string | null;
}

export class PositionReports {
  /** The gap's fixes, oldest first, at least GAP_SPACING_MS apart. */
  private kept: Kept[] = [];
  /** The newest fix of the gap, whatever its spacing: the last one to go. */
  private newest: Kept | null = null;
  private flushing = false;
  private holder: string | null = null;

  constructor(private readonly deps: PositionReportsDeps) {}

  /** One report of the live stream: sent now, or kept when the backend cannot be reached. */
  report(position: ReportedPosition): void {
    const at = this.deps.now();
    // While a gap waits to go, a newer fix goes behind it, never before.
    if (this.deps.unreachable() || this.waiting) {
      this.keep({ at, position });
      return;
    }
    this.deps.send(position).catch((failure: unknown) => {
      // A refusal says nothing about the network: the next report replaces this one.
      if (isNetworkFailure(failure)) this.keep({ at, position });
    });
  }

  /** The backend may answer again: the gap goes out, oldest first. */
  async flush(): Promise<void> {
    if (this.flushing || !this.waiting) return;
    if (this.deps.owner() !== this.holder) {
      this.clear();
      return;
    }
    this.flushing = true;
    try {
      this.prune();
      for (;;) {
        const next = this.kept[0] ?? this.newest;
        if (!next) break;
        try {
          await this.deps.send({ ...next.position, time: isoWithOffset(next.at) });
        } catch {
          // Still out of reach (or refused): what is left waits for the next sign of the network.
          return;
        }
        if (this.kept[0] === next) this.kept.shift();
        if (this.newest === next) this.newest = null;
      }
    } finally {
      this.flushing = false;
    }
  }

  /** Forgets the gap (sign-out). */
  clear(): void {
    this.kept = [];
    this.newest = null;
  }

  get waiting(): boolean {
    return this.kept.length > 0 || this.newest !== null;
  }

  /** How many reports wait, for the soak test. */
  get size(): number {
    return this.kept.length + (this.newest && !this.kept.includes(this.newest) ? 1 : 0);
  }

  private keep(fix: Kept): void {
    const owner = this.deps.owner();
    if (owner !== this.holder) this.clear();
    this.holder = owner;
    const last = this.kept.at(-1);
    if (!last || fix.at - last.at >= GAP_SPACING_MS) this.kept.push(fix);
    this.newest = fix;
    this.prune();
  }

  private prune(): void {
    const from = this.deps.now() - GAP_KEEP_MS;
    this.kept = this.kept.filter((k) => k.at > from);
    if (this.newest && this.newest.at <= from) this.newest = null;
  }
}

/** "2027-01-02T14:30:05+05:00": the local time of `ms` with the device's offset from UTC. */
export function isoWithOffset(ms: number): string {
  const date = new Date(ms);
  const offset = -date.getTimezoneOffset();
  const local = new Date(ms + offset * 60_000).toISOString().slice(0, 19);
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return `${local}${sign}${pad(Math.trunc(abs / 60))}:${pad(abs % 60)}`;
}

const pad = (n: number) => String(n).padStart(2, '0');
