// What the backend says about the courier's work: online or not, his active orders, today's figures.
import type { ApiClient } from '../api/client';
import { endpoints } from '../api/endpoints';
import { ApiError, isNetworkFailure } from '../api/failures';
import {
  assignBadges,
  decodeActiveOrders,
  NO_FIGURES,
  type Order,
  type OrderRecord,
  type TodayFigures,
} from '../api/records';
import { Observable } from '../core/observable';

export const ONLINE_REFRESH_MS = 25_000;
export const OFFLINE_REFRESH_MS = 120_000;
/** Pushed refreshes (realtime events) start at most this often; the last push is always read. */
export const PUSHED_REFRESH_GAP_MS = 2000;
/** The first retry of lists that could not be read; each next one waits twice as long, up to the cap. */
export const LISTS_RETRY_MS = 5000;
export const LISTS_RETRY_CAP_MS = 60_000;

/** A list the store reads besides the work state. */
export type ListRead = 'orders' | 'figures';

/** The parts of location tracking a refresh drives. */
export interface TrackingControl {
  setDelivering(value: boolean): void;
  stopTracking(): Promise<void>;
}

/** The part of the realtime channel a refresh drives. */
export interface RealtimeControl {
  disconnect(): void;
}

/** What an online courier needs running, whoever found him online (he, or the backend). */
export interface OnlineWork {
  /** The realtime channel connected, unless it is or is about to be. */
  ensureConnected(): void;
  /** Position tracking running (without a permission prompt). */
  ensureTracking(): void;
  fetchPendingOffers(): void;
}

export interface CourierStateDeps {
  api: ApiClient;
  token: () => string | null;
  tracking: TrackingControl;
  realtime: RealtimeControl;
  online?: OnlineWork;
  onListenerFailure?: (failure: unknown) => void;
  /** Orders that left the list without this app delivering them (cancelled, given to another courier). */
  onOrdersLeft?: (orders: Order[]) => void;
  /** A reply the app refused (wrong shape, too long): a backend fault worth one report per list. */
  report?: (failure: unknown, list: ListRead) => void;
  /** The courier's actions the backend has not answered yet, which the screens show as done. */
  pending?: PendingSteps;
  /** The last lists read, kept for a start the backend cannot answer. */
  kept?: KeptLists;
}

/** Where the last orders read and the work state are kept across restarts. */
export interface KeptLists {
  /** `wire`: the orders reply as it came, before decoding. */
  save(online: boolean | null, wire: unknown): void;
  load(): Promise<{ online: boolean | null; orders: OrderRecord[] } | null>;
  clear(): void;
}

export interface PendingSteps {
  /** The orders as the waiting actions leave them. */
  applyTo(orders: OrderRecord[]): OrderRecord[];
  /** The work state a waiting switch leaves, or null when none waits. */
  online(): boolean | null;
  /** Taken when a read-back starts, and handed back once its lists have come. */
  mark(): number;
  readBack(mark: number): void;
}

export class CourierState extends Observable {
  private isOnline = false;
  /** Whether the backend has said, since start or reset, whether he works. */
  private heard = false;
  /** The backend has answered the work state since start or reset; the lists may still be unread. */
  loaded = false;
  /** The orders or figures of the last refresh failed: what is shown may be old, and they are retried. */
  listsUnread = false;
  activeOrders: Order[] = [];
  /** The orders as the backend last listed them, before the waiting actions are applied. */
  private listed: OrderRecord[] = [];
  todayStats: TodayFigures = NO_FIGURES;
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<void> | null = null;
  /** Counts the courier's own switches, so a refresh can tell it read the state before one. */
  private switches = 0;
  private again: Promise<void> | null = null;
  /** Counts resets: a read begun before one brings answers about a session that is over. */
  private resets = 0;
  /** Orders this app delivered: their leaving the list is no news to the courier. */
  private readonly delivered = new Set<number>();
  private listsRetry: ReturnType<typeof setTimeout> | null = null;
  private listsFailures = 0;
  /** Lists whose refused reply has been reported since start or reset. */
  private readonly reported = new Set<ListRead>();
  private pushGap: ReturnType<typeof setTimeout> | null = null;
  private pushWaiting = false;
  /** The kept copy has been looked for since start or reset: it is shown at most once. */
  private copyLooked = false;
  /** The orders shown are a kept copy: no read has answered since the start. */
  fromCopy = false;

  constructor(private readonly deps: CourierStateDeps) {
    super(deps.onListenerFailure);
  }

  /**
   * Never fails; every failure inside leaves the state as it stood at that point. The orders are
   * read whatever the work state: an offline courier may still carry food the backend gave him.
   * One runs at a time: calls that arrive meanwhile share one more refresh after it, which reads
   * what they were told about, so a storm of events costs two.
   */
  refresh = (): Promise<void> => {
    if (!this.running) {
      const run: Promise<void> = this.readBack().finally(() => {
        if (this.running === run) this.running = null;
      });
      this.running = run;
      return run;
    }
    const again: Promise<void> = (this.again ??= this.running.then(() => {
      if (this.again !== again) return; // A reset came between: the next session reads for itself.
      this.again = null;
      return this.refresh();
    }));
    return again;
  };

  /**
   * A refresh asked for from outside (a realtime event): the first runs at once, later ones within
   * PUSHED_REFRESH_GAP_MS of it wait for the gap to end and then share one, so a storm of events costs
   * one read per gap and the read after the last event still happens.
   */
  refreshSoon = (): void => {
    if (this.pushGap !== null) {
      this.pushWaiting = true;
      return;
    }
    void this.refresh();
    this.pushGap = setTimeout(() => {
      this.pushGap = null;
      if (!this.pushWaiting) return;
      this.pushWaiting = false;
      this.refreshSoon();
    }, PUSHED_REFRESH_GAP_MS);
  };

  /** Whether the backend has the courier online, as last heard. */
  get online(): boolean {
    return this.isOnline;
  }

  /** The backend has said he is offline, and nothing since has said otherwise. */
  get knownOffline(): boolean {
    return this.heard && !this.isOnline;
  }

  /**
   * The courier switched himself and the backend said yes: records it, runs what goes with it
   * (the channel, tracking), and then tells the listeners once. A refresh that read the backend
   * before the switch keeps its hands off the flag, or it would switch him back (and reconnect).
   */
  async markOnline(online: boolean, alongside?: () => Promise<void>): Promise<void> {
    this.isOnline = online;
    this.heard = true;
    this.switches++;
    await alongside?.();
    this.notify();
  }

  private async readBack(): Promise<void> {
    const token = this.deps.token();
    if (token === null) return;
    const resets = this.resets;
    // Signed out (or signed in again) meanwhile: the answers are another session's, and the reset
    // store or the next courier's must not hold them.
    const over = () => this.resets !== resets || this.deps.token() !== token;
    const previous = this.isOnline;
    const switches = this.switches;
    const mark = this.deps.pending?.mark();
    let left: Order[] = [];
    // The three reads travel at once; their answers are taken in the order they mean something:
    // the work state first, then the orders and the figures together.
    const profileRead = this.deps.api.call(endpoints.profile());
    let wire: unknown = null;
    const orders = endpoints.activeOrders();
    const ordersRead = this.deps.api.call({
      ...orders,
      decode: (value) => {
        wire = value;
        return decodeActiveOrders(value);
      },
    });
    const figuresRead = this.deps.api.call(endpoints.todayFigures());
    // Once the profile has failed, nobody waits for the lists: their failure is no news.
    ordersRead.catch(() => undefined);
    figuresRead.catch(() => undefined);
    let heardWork = false;
    let unreachable = false;
    try {
      const profile = await profileRead;
      if (over()) return;
      if (profile !== null && profile.online !== null && this.switches === switches) {
        this.isOnline = this.deps.pending?.online() ?? profile.online;
        this.heard = true;
      }
      heardWork = true;
      if (!this.isOnline) {
        void this.deps.tracking.stopTracking();
        this.cancelTimer();
        this.deps.realtime.disconnect();
      }
    } catch (failure) {
      // A failed refresh is silent: the next trigger tries again, and a 401 has already ended the session.
      unreachable = isNetworkFailure(failure);
    }
    if (unreachable) {
      await this.showKeptCopy();
      if (over()) return;
    }
    if (heardWork) {
      // The work switch needs only the work state: whatever the lists do, the courier can start,
      // and the first time he need not wait for them to see it.
      const first = !this.loaded;
      this.loaded = true;
      if (first) this.notify();
      const lists = await this.readLists(ordersRead, figuresRead);
      if (over()) return;
      if (lists) {
        this.fromCopy = false;
        this.deps.kept?.save(this.isOnline, wire);
        this.listed = lists.orders;
        if (mark !== undefined) this.deps.pending?.readBack(mark);
        const next = this.shown();
        left = this.ordersLeaving(next);
        this.activeOrders = next;
        this.todayStats = lists.figures;
        if (this.isOnline) this.deps.tracking.setDelivering(this.activeOrders.length > 0);
      }
    }
    if (over()) return;
    // Offline with orders in hand, the store still looks again now and then, so a cancelled one shows.
    const keepLooking = !this.isOnline && this.activeOrders.length > 0 && this.timer === null;
    if (this.isOnline !== previous || keepLooking) this.restartRefreshTimer();
    // Online means connected and reporting, however the app learnt it (the backend may have
    // switched him, or the refresh that found it came after a failure).
    const work = this.deps.online;
    if (this.isOnline && work) {
      work.ensureConnected();
      work.ensureTracking();
      if (!previous) work.fetchPendingOffers();
    }
    this.notify();
    if (left.length > 0) this.deps.onOrdersLeft?.(left);
  }

  /**
   * A start the backend cannot answer: the orders as last read, with the waiting actions applied,
   * until a read replaces them. One who was working keeps reporting, so the gap's fixes are kept.
   * Looked for once per session: when a first read fails on the network, or as soon as anything
   * says the backend is out of reach (a read may hang until its time limit).
   */
  showKeptCopy = async (): Promise<void> => {
    const token = this.deps.token();
    if (token === null || this.loaded || this.copyLooked) return;
    this.copyLooked = true;
    const resets = this.resets;
    const copy = await this.deps.kept?.load();
    if (!copy || this.loaded || this.resets !== resets || this.deps.token() !== token) return;
    this.fromCopy = true;
    this.listed = copy.orders;
    this.activeOrders = this.shown();
    if (copy.online === true && this.deps.pending?.online() !== false) this.deps.online?.ensureTracking();
    this.notify();
  };

  private shown(): Order[] {
    const pending = this.deps.pending;
    return assignBadges(pending ? pending.applyTo(this.listed) : this.listed, this.activeOrders);
  }

  /** The waiting actions changed: the screens show the orders as they now leave them. */
  reapply(): void {
    if (!this.loaded && !this.fromCopy) return;
    this.activeOrders = this.shown();
    this.notify();
  }

  /** Both lists, or null when either failed (then both keep what they held, and a retry waits). */
  private async readLists(
    ordersRead: Promise<OrderRecord[]>,
    figuresRead: Promise<TodayFigures>,
  ): Promise<{ orders: OrderRecord[]; figures: TodayFigures } | null> {
    const [orders, figures] = await Promise.all([
      this.settled('orders', ordersRead),
      this.settled('figures', figuresRead),
    ]);
    this.listsUnread = orders === null || figures === null;
    if (this.listsUnread) this.retryLists();
    else this.stopListsRetry();
    return orders === null || figures === null ? null : { orders, figures };
  }

  private async settled<T>(list: ListRead, read: Promise<T>): Promise<T | null> {
    try {
      return await read;
    } catch (failure) {
      // An error status or a lost connection is the backend's or the network's word; anything else
      // is a reply this app could not take (too long, the wrong shape).
      const refused =
        failure instanceof ApiError ? failure.appWords === 'badReply' : !isNetworkFailure(failure);
      if (refused) this.refused(list, failure);
      return null;
    }
  }

  private refused(list: ListRead, failure: unknown): void {
    if (this.reported.has(list)) return;
    this.reported.add(list);
    this.deps.report?.(failure, list);
  }

  private retryLists(): void {
    if (this.listsRetry !== null) return;
    const wait = Math.min(LISTS_RETRY_CAP_MS, LISTS_RETRY_MS * 2 ** this.listsFailures);
    this.listsFailures++;
    this.listsRetry = setTimeout(() => {
      this.listsRetry = null;
      void this.refresh();
    }, wait);
  }

  private stopListsRetry(): void {
    if (this.listsRetry !== null) clearTimeout(this.listsRetry);
    this.listsRetry = null;
    this.listsFailures = 0;
  }

  /** The app's own delivery of this order succeeded. */
  markDelivered(id: number): void {
    this.delivered.add(id);
  }

  /** Orders of the current list missing from the next one that this app did not deliver. */
  private ordersLeaving(next: Order[]): Order[] {
    const ids = new Set(next.map((o) => o.id));
    const left = this.activeOrders.filter((o) => {
      const id = o.id;
      return id !== null && !ids.has(id) && !this.delivered.has(id);
    });
    for (const id of this.delivered) if (!ids.has(id)) this.delivered.delete(id);
    return left;
  }

  restartRefreshTimer(): void {
    this.cancelTimer();
    const period = this.isOnline ? ONLINE_REFRESH_MS : OFFLINE_REFRESH_MS;
    this.timer = setInterval(() => void this.refresh(), period);
  }

  refreshAndRestartTimer(): void {
    void this.refresh();
    this.restartRefreshTimer();
  }

  /** Back to the state of a fresh start; listeners are not told. */
  reset(): void {
    this.resets++;
    this.running = null;
    this.again = null;
    this.cancelTimer();
    this.stopListsRetry();
    if (this.pushGap !== null) clearTimeout(this.pushGap);
    this.pushGap = null;
    this.pushWaiting = false;
    this.reported.clear();
    this.isOnline = false;
    this.heard = false;
    this.loaded = false;
    this.listsUnread = false;
    this.activeOrders = [];
    this.listed = [];
    this.todayStats = NO_FIGURES;
    this.delivered.clear();
    this.copyLooked = false;
    this.fromCopy = false;
    this.deps.kept?.clear();
  }

  findActiveOrder(id: number): Order | null {
    return this.activeOrders.find((o) => o.id === id) ?? null;
  }

  indexOfActiveOrder(id: number): number {
    return this.activeOrders.findIndex((o) => o.id === id);
  }

  /** Whether a refresh timer runs, for the soak test. */
  get hasTimer(): boolean {
    return this.timer !== null;
  }

  /** Every other timer the store holds (the lists' retry, the gap between pushed refreshes), for the soak test. */
  get hasOtherTimers(): boolean {
    return this.listsRetry !== null || this.pushGap !== null;
  }

  private cancelTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
