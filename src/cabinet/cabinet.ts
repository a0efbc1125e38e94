// The Cabinet screen's state and operations: profile, statistics by period, history pages and
// the cash account with its handovers. Lives as long as the screen; it reads the backend itself.
import type { ApiClient } from '../api/client';
import { endpoints } from '../api/endpoints';
import { friendlyMessage, needsReadBack, serverWords, type FailureTexts } from '../api/failures';
import type { CashAccount, HistoryEntry, Movement, Profile, RestaurantRow, Statistics } from '../api/records';
import type { RealtimeApi, RealtimeEvent } from '../core/contracts';
import { Observable } from '../core/observable';
import { uz, type Texts } from '../core/i18n/uz';
import { checkAmount, HISTORY_PAGE_SIZE, type Period } from './figures';

export interface CabinetDeps {
  api: ApiClient;
  notices: { showNotice(text: string, error?: boolean): void };
  realtime: Pick<RealtimeApi, 'subscribe'>;
  onListenerFailure?: (failure: unknown) => void;
  /** Whether the cabinet's tab is the one shown, and its changes. */
  tabShown?: { shown(): boolean; subscribe(listener: () => void): () => void };
  /** Today's deliveries as the Orders tab counts them, and the store's changes. */
  deliveries?: { count(): string; subscribe(listener: () => void): () => void };
  /** A clock that only moves forward, in ms. */
  now?: () => number;
  /** The texts of the courier's language. */
  texts?: () => Texts;
  /** Whether the backend is known to be out of reach right now. */
  unreachable?: () => boolean;
}

/** Opening the cabinet's tab reloads it, but not more often than this. */
export const RELOAD_ON_OPEN_MS = 30_000;

/** The entries of `next` not already in `shown`, in their order, each once. */
export function withoutRepeats(shown: HistoryEntry[], next: HistoryEntry[]): HistoryEntry[] {
  const seen = new Set(shown.map((e) => e.key));
  const fresh: HistoryEntry[] = [];
  for (const entry of next) {
    if (seen.has(entry.key)) continue;
    seen.add(entry.key);
    fresh.push(entry);
  }
  return fresh;
}

/** Asks the courier how much he handed over; the field's text when he confirmed, else null. */
/**
 * Asks the amount for a restaurant; null when the courier closed the sheet. `check` words what is
 * wrong with a typed amount (null when it may be sent): the sheet shows it and stays open.
 */
export type AskAmount = (
  restaurant: RestaurantRow,
  check: (typed: string) => string | null,
) => Promise<string | null>;

export class Cabinet extends Observable {
  profile: Profile | null = null;
  statistics: Statistics | null = null;
  period: Period = 'bugun';
  history: HistoryEntry[] = [];
  historyAtEnd = false;
  lastHistoryPage = 0;
  loadingMore = false;

  cashAccount: CashAccount | null = null;
  /** Why the account could not be read, while no account has been; its text is worded when shown. */
  private cashFailure: { failure: unknown } | null = null;
  movements: Movement[] = [];
  movementsShown = false;
  handoverBusy = false;

  private alive = false;
  private unsubscribe: Array<() => void> = [];
  private running: Promise<void> | null = null;
  private again = false;
  /** Bumped by every reload of the history, so a page asked for before it is dropped. */
  private historyGeneration = 0;
  private lastLoadAt: number | null = null;
  private lastDeliveries: string | null = null;

  constructor(private readonly deps: CabinetDeps) {
    super(deps.onListenerFailure);
  }

  /** Whether the screen still exists; every operation checks it after each wait. */
  get shown(): boolean {
    return this.alive;
  }

  start(): void {
    if (this.alive) return;
    this.alive = true;
    const { tabShown, deliveries } = this.deps;
    this.unsubscribe.push(this.deps.realtime.subscribe((event) => this.onEvent(event)));
    if (tabShown) {
      this.unsubscribe.push(
        tabShown.subscribe(() => {
          if (tabShown.shown() && this.stale()) void this.loadAll();
        }),
      );
    }
    if (deliveries) {
      this.lastDeliveries = deliveries.count();
      this.unsubscribe.push(
        deliveries.subscribe(() => {
          // A delivery the Orders tab counts shows here at once: in "Bugun", the history and the cash.
          const count = deliveries.count();
          if (count === this.lastDeliveries) return;
          this.lastDeliveries = count;
          void this.loadAll();
        }),
      );
    }
    void this.loadAll();
  }

  dispose(): void {
    this.alive = false;
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe = [];
  }

  private t(): Texts {
    return this.deps.texts?.() ?? uz;
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private stale(): boolean {
    return this.lastLoadAt === null || this.now() - this.lastLoadAt >= RELOAD_ON_OPEN_MS;
  }

  /** Loads everything again; asked while a load runs, it runs once more after it, for the newest state. */
  loadAll = (): Promise<void> => {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = async () => {
      do {
        this.again = false;
        await this.loadOnce();
      } while (this.again && this.alive);
    };
    this.running = run().finally(() => {
      this.running = null;
    });
    return this.running;
  };

  private async loadOnce(): Promise<void> {
    this.lastLoadAt = this.now();
    const period = this.period;
    try {
      const profile = await this.deps.api.call(endpoints.profile());
      const statistics = await this.deps.api.call(endpoints.statistics(period));
      const page = await this.deps.api.call(endpoints.historyPage(0));
      if (!this.alive) return;
      this.profile = profile;
      // A period chosen meanwhile has asked for its own figures.
      if (this.period === period) this.statistics = statistics;
      this.historyGeneration += 1;
      this.history = withoutRepeats([], page.entries);
      this.lastHistoryPage = 0;
      this.historyAtEnd = page.size < HISTORY_PAGE_SIZE;
      this.loadingMore = false;
      this.notify();
    } catch (failure) {
      // The server's own words; a network failure shows nothing here.
      const words = serverWords(failure, this.t());
      if (this.alive && words !== null) this.deps.notices.showNotice(words, true);
    }
    await this.reloadCash();
    if (this.alive && this.movementsShown) await this.reloadMovements();
  }

  /** An open movement list follows the account; a failure keeps the list shown. */
  private async reloadMovements(): Promise<void> {
    try {
      const movements = await this.deps.api.call(endpoints.movements());
      if (!this.alive || !this.movementsShown) return;
      this.movements = movements;
      this.notify();
    } catch {
      // The list stays as it was; the account above it has already said what failed.
    }
  }

  choosePeriod = async (period: Period): Promise<void> => {
    this.period = period;
    this.notify();
    try {
      const statistics = await this.deps.api.call(endpoints.statistics(period));
      // A reply for a period the courier has already left would show under the wrong chip.
      if (!this.alive || this.period !== period) return;
      this.statistics = statistics;
      this.notify();
    } catch {
      // Silent by design: the figures keep their previous values.
    }
  };

  loadMore = async (): Promise<void> => {
    if (this.loadingMore) return;
    this.loadingMore = true;
    this.notify();
    const generation = this.historyGeneration;
    try {
      const page = await this.deps.api.call(endpoints.historyPage(this.lastHistoryPage + 1));
      // A reload since has started the history again from its first page; this page belongs to the old one.
      if (generation !== this.historyGeneration) return;
      if (this.alive) {
        this.lastHistoryPage += 1;
        // Orders finished since the first page push the pages along: what is shown is not shown twice.
        this.history = [...this.history, ...withoutRepeats(this.history, page.entries)];
        this.historyAtEnd = page.size < HISTORY_PAGE_SIZE;
      }
    } catch (failure) {
      if (this.alive && generation === this.historyGeneration) {
        this.deps.notices.showNotice(friendlyMessage(failure, this.t()), true);
      }
    }
    if (generation !== this.historyGeneration) return;
    this.loadingMore = false;
    if (this.alive) this.notify();
  };

  /** The cash account's failure in the courier's language, or null. */
  cashError(t: FailureTexts): string | null {
    return this.cashFailure && friendlyMessage(this.cashFailure.failure, t);
  }

  reloadCash = async (): Promise<void> => {
    try {
      const account = await this.deps.api.call(endpoints.cashAccount());
      if (!this.alive) return;
      this.cashAccount = account;
      this.cashFailure = null;
    } catch (failure) {
      if (!this.alive) return;
      this.cashFailure = { failure };
    }
    this.notify();
  };

  toggleMovements = async (): Promise<void> => {
    if (this.movementsShown) {
      this.movementsShown = false;
      this.notify();
      return;
    }
    try {
      const movements = await this.deps.api.call(endpoints.movements());
      if (!this.alive) return;
      this.movements = movements;
      this.movementsShown = true;
      this.notify();
    } catch (failure) {
      if (this.alive) this.deps.notices.showNotice(friendlyMessage(failure, this.t()), true);
    }
  };

  handOver = async (restaurant: RestaurantRow, ask: AskAmount): Promise<void> => {
    const id = restaurant.id;
    if (this.handoverBusy || id === null) return;
    // The restaurant must hear of it now, or it is no handover: without the backend it cannot go.
    if (this.deps.unreachable?.()) {
      this.deps.notices.showNotice(this.t().handoverNeedsSignal, true);
      return;
    }
    const typed = await ask(restaurant, (text) => {
      const c = checkAmount(text, restaurant.maximum, this.t());
      return c.ok ? null : c.message;
    });
    if (typed === null || !this.alive) return;
    const check = checkAmount(typed, restaurant.maximum, this.t());
    if (!check.ok) {
      this.deps.notices.showNotice(check.message, true);
      return;
    }
    if (this.handoverBusy) return;
    this.handoverBusy = true;
    this.notify();
    try {
      await this.deps.api.call(endpoints.handOverCash(id, check.amount));
      if (this.alive) this.deps.notices.showNotice(this.t().handoverSent);
    } catch (failure) {
      if (this.alive) this.deps.notices.showNotice(friendlyMessage(failure, this.t()), true);
      if (needsReadBack(failure) && this.alive) {
        // The restaurant may have been told without the reply arriving: the account read back
        // decides what is offered before "Topshirdim" works again.
        await this.reloadCash();
        if (!this.alive) return;
        this.handoverBusy = false;
        this.notify();
        return;
      }
    }
    if (!this.alive) return;
    this.handoverBusy = false;
    this.notify();
    await this.loadAll();
  };

  private onEvent(event: RealtimeEvent): void {
    if (event.kind === 'cashConfirmed') void this.reloadCash();
    // A delivery moves the figures, the history and the cash alike.
    else if (event.kind === 'orderStatus' && event.delivered) void this.loadAll();
  }
}
