// Position reports that outlive a dead zone: fixes taken while the backend cannot be reached are
// kept (one per half minute, the last half hour) and sent when it answers again, oldest first,
// each with the time it was taken; the newest goes last, so the backend ends at the right place.
import type { ReportedPosition } from '../api/endpoints';
import { isNetworkFailure } from '../api/failures';
import type { KeyValueStore } from '../platform/ports';

/** Where the gap is kept, so an app the phone ends in a dead zone does not lose it. */
export const GAP_KEY = 'joylar';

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
  kv?: KeyValueStore;
}

export class PositionReports {
  /** The gap's fixes, oldest first, at least GAP_SPACING_MS apart. */
  private kept: Kept[] = [];
  /** The newest fix of the gap, whatever its spacing: the last one to go. */
  private newest: Kept | null = null;
  private flushing = false;
  private holder: string | null = null;
  /** Writes wait for the stored gap to be read, or they would write over it. */
  private restored: boolean;

  constructor(private readonly deps: PositionReportsDeps) {
    this.restored = deps.kv === undefined;
  }

  /** Takes back the gap a previous run of the app kept, older than anything kept since. */
  async restore(): Promise<void> {
    const kv = this.deps.kv;
    if (!kv) return;
    let stored: unknown = null;
    try {
      const raw = await kv.get(GAP_KEY);
      stored = typeof raw === 'string' ? JSON.parse(raw) : null;
    } catch {
      // Unreadable or not ours: the positions of that gap are lost, as they were before keeping them.
    }
    this.restored = true;
    if (!isStored(stored) || stored.owner !== this.deps.owner()) {
      this.save();
      return;
    }
    if (this.holder !== stored.owner) {
      this.kept = [];
      this.newest = null;
    }
    this.holder = stored.owner;
    const since = this.kept[0]?.at ?? Infinity;
    this.kept = [...stored.kept.filter((k) => k.at < since), ...this.kept];
    this.newest ??= stored.newest;
    this.prune();
    this.save();
  }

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
        this.save();
      }
    } finally {
      this.flushing = false;
    }
  }

  /** Forgets the gap (sign-out). */
  clear(): void {
    this.kept = [];
    this.newest = null;
    this.save();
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
    this.save();
  }

  private save(): void {
    const kv = this.deps.kv;
    if (!kv || !this.restored) return;
    const write = this.waiting
      ? kv.set(GAP_KEY, JSON.stringify({ owner: this.holder, kept: this.kept, newest: this.newest }))
      : kv.remove(GAP_KEY);
    // A store that fails keeps the gap in memory only: it still goes when the backend answers.
    write.catch(() => undefined);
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

function isStored(v: unknown): v is { owner: string; kept: Kept[]; newest: Kept | null } {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  const isKept = (k: unknown): k is Kept => {
    if (typeof k !== 'object' || k === null) return false;
    const r = k as Record<string, unknown>;
    const p = r.position as Record<string, unknown> | null;
    return (
      typeof r.at === 'number' &&
      typeof p === 'object' &&
      p !== null &&
      typeof p.lat === 'number' &&
      typeof p.lng === 'number'
    );
  };
  return (
    typeof o.owner === 'string' &&
    Array.isArray(o.kept) &&
    o.kept.every(isKept) &&
    (o.newest === null || isKept(o.newest))
  );
}
