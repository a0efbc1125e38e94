// What the backend says about the courier's work: online or not, his active orders, today's figures.
import type { ApiClient } from '../api/client';
import { asObject, isObject, type JsonObject } from '../api/json';
import { Observable } from '../core/observable';
import { orderId } from '../orders/order';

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

export interface CourierStateDeps {
  api: Pick<ApiClient, 'get'>;
  token: () => string | null;
  tracking: TrackingControl;
  realtime: RealtimeControl;
  onListenerFailure?: (failure: unknown) => void;
}

export class CourierState extends Observable {
  online = false;
  loaded = false;
  activeOrders: JsonObject[] = [];
  todayStats: JsonObject = {};
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: CourierStateDeps) {
    super(deps.onListenerFailure);
  }

  /** Never fails; every failure inside leaves the state as it stood at that point. */
  refresh = async (): Promise<void> => {
    if (this.deps.token() === null) return;
    const previous = this.online;
    try {
      const profile = await this.deps.api.get('/profil');
      if (isObject(profile) && profile.holat !== null && profile.holat !== undefined) {
        this.online = profile.holat !== 'oflayn';
      }
      if (this.online) {
        const orders = await this.deps.api.get('/faollar');
        const stats = await this.deps.api.get('/statistika?davr=bugun');
        if (!Array.isArray(orders)) throw new Error('/faollar did not answer with a list');
        this.activeOrders = orders.filter(isObject);
        this.todayStats = stats === null || stats === undefined ? {} : asObject(stats);
        this.deps.tracking.setDelivering(this.activeOrders.length > 0);
      } else {
        this.activeOrders = [];
        void this.deps.tracking.stopTracking();
        this.cancelTimer();
        this.deps.realtime.disconnect();
      }
      this.loaded = true;
    } catch {
      // A failed refresh is silent: the next trigger tries again, and a 401 has already ended the session.
    }
    if (this.deps.token() !== null) {
      if (this.online !== previous) this.restartRefreshTimer();
      this.notify();
    }
  };

  restartRefreshTimer(): void {
    this.cancelTimer();
    const period = this.online ? ONLINE_REFRESH_MS : OFFLINE_REFRESH_MS;
    this.timer = setInterval(() => void this.refresh(), period);
  }

  refreshAndRestartTimer(): void {
    void this.refresh();
    this.restartRefreshTimer();
  }

  /** Back to the state of a fresh start; listeners are not told. */
  reset(): void {
    this.cancelTimer();
    this.online = false;
    this.loaded = false;
    this.activeOrders = [];
    this.todayStats = {};
  }

  findActiveOrder(id: number): JsonObject | null {
    return this.activeOrders.find((o) => orderId(o) === id) ?? null;
  }

  indexOfActiveOrder(id: number): number {
    return this.activeOrders.findIndex((o) => orderId(o) === id);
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
