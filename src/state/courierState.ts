// What the backend says about the courier's work: online or not, his active orders, today's figures.
import type { ApiClient } from '../api/client';
import { endpoints } from '../api/endpoints';
import { assignBadges, NO_FIGURES, type Order, type TodayFigures } from '../api/records';
import { Observable } from '../core/observable';

export const ONLINE_REFRESH_MS = 25_000;
export const OFFLINE_REFRESH_MS = 120_000;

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
}

export class CourierState extends Observable {
  private isOnline = false;
  /** Whether the backend has said, since start or reset, whether he works. */
  private heard = false;
  loaded = false;
  activeOrders: Order[] = [];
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
    let left: Order[] = [];
    // The three reads travel at once; their answers are taken in the order they mean something:
    // the work state first, then the orders and the figures together.
    const profileRead = this.deps.api.call(endpoints.profile());
    const listsRead = Promise.all([
      this.deps.api.call(endpoints.activeOrders()),
      this.deps.api.call(endpoints.todayFigures()),
    ]);
    // Once the profile has failed, nobody waits for the lists: their failure is no news.
    listsRead.catch(() => undefined);
    try {
      const profile = await profileRead;
      if (over()) return;
      if (profile !== null && profile.online !== null && this.switches === switches) {
        this.isOnline = profile.online;
        this.heard = true;
      }
      if (!this.isOnline) {
        void this.deps.tracking.stopTracking();
        this.cancelTimer();
        this.deps.realtime.disconnect();
      }
      const [orders, stats] = await listsRead;
      if (over()) return;
      const next = assignBadges(orders, this.activeOrders);
      left = this.ordersLeaving(next);
      this.activeOrders = next;
      this.todayStats = stats;
      if (this.isOnline) this.deps.tracking.setDelivering(this.activeOrders.length > 0);
      this.loaded = true;
    } catch {
      // A failed refresh is silent: the next trigger tries again, and a 401 has already ended the session.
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
    this.isOnline = false;
    this.heard = false;
    this.loaded = false;
    this.activeOrders = [];
    this.todayStats = NO_FIGURES;
    this.delivered.clear();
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

  private cancelTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
