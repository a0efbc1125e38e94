// The courier's last known active orders and work state, kept in the key-value store so a start
// in a dead zone (a killed app, a reload) still shows what he carries until the backend answers.
// The orders are kept as the backend sent them and read back through the same decoder, so a copy
// is never trusted more than a reply.
import { decodeActiveOrders, type OrderRecord } from '../api/records';
import type { KeyValueStore } from '../platform/ports';

export const KEPT_KEY = 'oxirgi_holat';
/** An older copy says too little about what he still carries to be shown. */
export const KEPT_MAX_AGE_MS = 12 * 60 * 60_000;
/** A longer list is not kept: far beyond any courier's bag, and the store is small on a phone. */
export const KEPT_MAX_CHARS = 200_000;

export interface KeptCopy {
  /** Whether the backend last had him online; null when it did not say. */
  online: boolean | null;
  orders: OrderRecord[];
}

export interface KeptWorkDeps {
  kv: KeyValueStore;
  /** Who is signed in; a copy kept in another's session is never shown. */
  owner(): string | null;
  /** The wall clock, in milliseconds since 1970. */
  now(): number;
  report(failure: unknown): void;
}

interface Stored {
  courier: string;
  at: number;
  online: boolean | null;
  orders: unknown;
}

export class KeptWork {
  private writing: Promise<void> = Promise.resolve();
  /** Counts clears: a write asked for before one belongs to the session it ended. */
  private clears = 0;

  constructor(private readonly deps: KeptWorkDeps) {}

  /** Keeps what a read just brought: `wire` is the orders reply as it came, before decoding. */
  save(online: boolean | null, wire: unknown): Promise<void> {
    const courier = this.deps.owner();
    const clears = this.clears;
    if (courier === null) return this.writing;
    return this.queue(async () => {
      if (this.clears !== clears) return;
      const text = JSON.stringify({ courier, at: this.deps.now(), online, orders: wire } satisfies Stored);
      // Too big to keep: an old copy left in place would show orders he may no longer have.
      if (text.length > KEPT_MAX_CHARS) await this.deps.kv.remove(KEPT_KEY);
      else await this.deps.kv.set(KEPT_KEY, text);
    });
  }

  /** The copy kept for the courier signed in now, or null when there is none he may be shown. */
  async load(): Promise<KeptCopy | null> {
    const courier = this.deps.owner();
    if (courier === null) return null;
    let raw: unknown;
    try {
      await this.writing;
      raw = await this.deps.kv.get(KEPT_KEY);
    } catch (failure) {
      this.deps.report(failure);
      return null;
    }
    const stored = typeof raw === 'string' ? parse(raw) : null;
    if (stored === null || stored.courier !== courier) return null;
    const age = this.deps.now() - stored.at;
    // A copy from the future is a clock that moved: its age cannot be told.
    if (!(age >= 0 && age <= KEPT_MAX_AGE_MS)) return null;
    try {
      return { online: stored.online, orders: decodeActiveOrders(stored.orders) };
    } catch {
      return null;
    }
  }

  /** Forgets the copy (the session is over); writes asked for before this never land. */
  clear(): Promise<void> {
    this.clears++;
    return this.queue(() => this.deps.kv.remove(KEPT_KEY));
  }

  private queue(write: () => Promise<void>): Promise<void> {
    const next = this.writing.then(write).catch((failure: unknown) => this.deps.report(failure));
    this.writing = next;
    return next;
  }
}

function parse(raw: string): Stored | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const online = v.online === null || typeof v.online === 'boolean';
  if (typeof v.courier !== 'string' || typeof v.at !== 'number' || !online) return null;
  return { courier: v.courier, at: v.at, online: v.online as boolean | null, orders: v.orders };
}
