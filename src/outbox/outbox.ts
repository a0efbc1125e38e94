// The courier's order actions that the backend has not answered yet: shown as done at once, kept
// in the key-value store across restarts, and sent one at a time in the order taken, each try
// under the action's own key, until the backend accepts or refuses each one.
import type { ApiClient } from '../api/client';
import { keptCall, type ActionCall } from '../api/endpoint';
import { ApiError, ReplayedAnswer } from '../api/failures';
import type { JsonObject } from '../api/json';
import type { OrderRecord } from '../api/records';
import { Observable } from '../core/observable';
import type { KeyValueStore } from '../platform/ports';

export const OUTBOX_KEY = 'navbat';
export const FIRST_RETRY_MS = 2_000;
export const MAX_RETRY_MS = 60_000;
/** More than this many waiting and the oldest goes: no shift produces nearly as many. */
export const OUTBOX_LIMIT = 200;

export type QueuedKind = 'pickup' | 'delivery' | 'clientNotComing' | 'decline' | 'offline';

export interface QueuedAction {
  kind: QueuedKind;
  /** The order it is about; null for going offline. */
  orderId: number | null;
  /** The number the courier knows the order by, for what is said about it later. */
  orderNumber: string;
  /** The call, with the action whose key every try carries. */
  call: ActionCall;
  /** When the courier took it, in milliseconds since 1970. */
  takenAt: number;
}

export interface OutboxDeps {
  kv: KeyValueStore;
  api: Pick<ApiClient, 'call'>;
  /** Who is signed in (the courier's id where known); null while nobody is, and nothing is sent then. */
  owner(): string | null;
  /** The backend has the action. */
  onSent(entry: QueuedAction): void;
  /** The backend refused an action the courier was shown as done. */
  onRefused(entry: QueuedAction, failure: ApiError): void;
  /** A failure of the store, which leaves the action waiting in memory. */
  report(failure: unknown): void;
}

interface Stored {
  courier: string;
  entries: QueuedAction[];
}

/** 2 s, 4 s, 8 s, ... after the first, second, third failure in a row; never more than a minute. */
export function retryDelay(failures: number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

/**
 * An error reply that is the backend's decision about the action. A server failure, a request
 * time-out or too many requests say nothing about it, and a 401 is the session's, not the action's.
 */
export function isRefusal(failure: unknown): failure is ApiError {
  const status = failure instanceof ApiError ? failure.status : null;
  return status !== null && status >= 400 && status < 500 && ![401, 408, 425, 429].includes(status);
}

export class Outbox extends Observable {
  private entries: QueuedAction[] = [];
  /** Whose actions the entries are: never sent in another courier's session. */
  private holder: string | null = null;
  private sending = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  /** Counts clears: a send begun before one must not touch what came after. */
  private clears = 0;
  private saving: Promise<void> = Promise.resolve();
  /**
   * Actions the backend has answered that no read-back since has shown yet: the screens keep
   * showing them done, so a list read before they arrived does not put the step back for a moment.
   */
  private answered: Array<{ entry: QueuedAction; at: number }> = [];
  private answers = 0;

  constructor(private readonly deps: OutboxDeps) {
    super();
  }

  get waiting(): readonly QueuedAction[] {
    return this.entries;
  }

  get size(): number {
    return this.entries.length;
  }

  /** What the screens show as done: the waiting actions and those answered but not yet read back. */
  get shownDone(): readonly QueuedAction[] {
    return this.answered.length === 0
      ? this.entries
      : [...this.answered.map((a) => a.entry), ...this.entries];
  }

  /** Marks the start of a read-back; hand the mark to `readBack` once it has been read. */
  mark(): number {
    return this.answers;
  }

  /** A read-back begun at `mark` has come: what was answered before it began, it shows by itself. */
  readBack(mark: number): void {
    this.answered = this.answered.filter((a) => a.at > mark);
  }

  /** The waiting action of this kind for the order, if any. */
  find(kind: QueuedKind, orderId: number | null): QueuedAction | null {
    return this.entries.find((e) => e.kind === kind && e.orderId === orderId) ?? null;
  }

  /** Takes back what a previous run of the app left waiting for this courier, then sends it. */
  async restore(): Promise<void> {
    const courier = this.deps.owner();
    let stored: Stored | null = null;
    try {
      const raw = await this.deps.kv.get(OUTBOX_KEY);
      stored = typeof raw === 'string' ? parseStored(raw) : null;
    } catch (failure) {
      this.deps.report(failure);
    }
    if (stored === null || courier === null || stored.courier !== courier) return;
    if (this.holder !== courier) this.entries = [];
    this.holder = courier;
    const known = new Set(this.entries.map((e) => e.call.action.key));
    this.entries = [...stored.entries.filter((e) => !known.has(e.call.action.key)), ...this.entries];
    this.notify();
    this.kick();
  }

  /** Keeps the action (on screen it is done from now on) and sends it as soon as it can. */
  async add(entry: QueuedAction): Promise<void> {
    const owner = this.deps.owner();
    // What is left of a session that ended without a sign-out cannot go in this one.
    if (this.holder !== owner) this.entries = [];
    this.holder = owner;
    this.entries.push(entry);
    if (this.entries.length > OUTBOX_LIMIT) this.entries.shift();
    this.notify();
    await this.save();
    this.kick();
  }

  /** The backend may be reachable now: send what waits without waiting for the back-off. */
  kick(): void {
    const owner = this.deps.owner();
    if (this.sending || this.entries.length === 0 || owner === null || owner !== this.holder) return;
    this.cancelTimer();
    void this.run();
  }

  /**
   * Takes back a waiting action that has not gone out yet (its try is not under way), so a later
   * action of the courier's that cancels it is not undone by it; false when it is already on its way.
   */
  async withdraw(entry: QueuedAction): Promise<boolean> {
    if ((this.sending && this.entries[0] === entry) || !this.entries.includes(entry)) return false;
    this.entries = this.entries.filter((e) => e !== entry);
    this.notify();
    await this.save();
    return true;
  }

  /** Forgets everything (a sign-out the courier agreed to). */
  async clear(): Promise<void> {
    this.clears++;
    this.cancelTimer();
    this.entries = [];
    this.answered = [];
    this.failures = 0;
    this.sending = false;
    this.notify();
    try {
      await this.saving;
      await this.deps.kv.remove(OUTBOX_KEY);
    } catch (failure) {
      this.deps.report(failure);
    }
  }

  /** Whether a retry is scheduled, for the soak test. */
  get hasTimer(): boolean {
    return this.timer !== null;
  }

  private async run(): Promise<void> {
    const clears = this.clears;
    this.sending = true;
    try {
      while (this.entries.length > 0 && this.clears === clears) {
        const head = this.entries[0];
        let outcome: 'sent' | 'refused' | 'retry';
        let refusal: ApiError | null = null;
        try {
          await this.deps.api.call(head.call);
          outcome = 'sent';
        } catch (failure) {
          if (failure instanceof ReplayedAnswer) {
            // The key is this action's alone: an earlier try of it got through unanswered.
            outcome = 'sent';
          } else if (isRefusal(failure)) {
            outcome = 'refused';
            refusal = failure;
          } else outcome = 'retry';
        }
        if (this.clears !== clears) return;
        if (outcome === 'retry') {
          this.failures++;
          await this.save();
          if (this.clears === clears) this.schedule();
          return;
        }
        this.failures = 0;
        this.entries = this.entries.filter((e) => e !== head);
        this.notify();
        await this.save();
        if (refusal) this.deps.onRefused(head, refusal);
        else {
          this.answered.push({ entry: head, at: ++this.answers });
          this.deps.onSent(head);
        }
      }
    } finally {
      if (this.clears === clears) this.sending = false;
    }
  }

  private schedule(): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.kick();
    }, retryDelay(this.failures));
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** One write at a time, each of the whole list as it stands, so the last one written is the latest. */
  private save(): Promise<void> {
    const next = this.saving.then(async () => {
      const courier = this.holder;
      try {
        if (this.entries.length === 0 || courier === null) await this.deps.kv.remove(OUTBOX_KEY);
        else {
          const stored: Stored = { courier, entries: this.entries };
          await this.deps.kv.set(OUTBOX_KEY, JSON.stringify(stored));
        }
      } catch (failure) {
        this.deps.report(failure);
      }
    });
    this.saving = next;
    return next;
  }
}

const KINDS: readonly QueuedKind[] = ['pickup', 'delivery', 'clientNotComing', 'decline', 'offline'];

/** What a previous run wrote, or null when it is not that; entries that are not whole are left out. */
function parseStored(raw: string): Stored | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    // Not ours (or cut short): nothing can be sent from it.
    return null;
  }
  if (!isRecord(value) || typeof value.courier !== 'string' || !Array.isArray(value.entries)) return null;
  const entries = value.entries.map(entryOf).filter((e): e is QueuedAction => e !== null);
  return { courier: value.courier, entries };
}

/** A stored entry as the action it was; the call's reply decoder is not stored, and is the same for all. */
function entryOf(e: unknown): QueuedAction | null {
  if (!isRecord(e) || !isRecord(e.call)) return null;
  const { path, body, action } = e.call;
  const whole =
    KINDS.includes(e.kind as QueuedKind) &&
    (e.orderId === null || Number.isSafeInteger(e.orderId)) &&
    typeof e.orderNumber === 'string' &&
    typeof e.takenAt === 'number' &&
    typeof path === 'string' &&
    isRecord(body) &&
    isRecord(action) &&
    typeof action.key === 'string' &&
    typeof action.tries === 'number';
  if (!whole) return null;
  return {
    kind: e.kind as QueuedKind,
    orderId: e.orderId as number | null,
    orderNumber: e.orderNumber as string,
    takenAt: e.takenAt as number,
    call: keptCall(path as string, body as JsonObject, {
      key: action.key as string,
      tries: action.tries as number,
    }),
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The orders as the waiting actions leave them: picked up, or delivered and off the list. */
export function applyWaiting(orders: OrderRecord[], waiting: readonly QueuedAction[]): OrderRecord[] {
  if (waiting.length === 0) return orders;
  const delivered = new Set(waiting.filter((e) => e.kind === 'delivery').map((e) => e.orderId));
  const pickedUp = new Set(waiting.filter((e) => e.kind === 'pickup').map((e) => e.orderId));
  return orders
    .filter((o) => !delivered.has(o.id))
    .map((o) =>
      pickedUp.has(o.id) && !o.pickedUp
        ? { ...o, pickedUp: true, readyForPickup: false, status: 'onTheWay' }
        : o,
    );
}

/** The work state the waiting actions leave: offline after a waiting "Tugatish", else unknown. */
export function waitingOnline(waiting: readonly QueuedAction[]): boolean | null {
  return waiting.some((e) => e.kind === 'offline') ? false : null;
}
