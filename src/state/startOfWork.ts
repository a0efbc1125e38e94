// What the Home shell does while it is shown: the lifecycle handler, the realtime connection and
// its dispatcher, the first load of the courier's state (retried until it succeeds), and the
// guide and readiness check two seconds in. `dispose` undoes all of it when the shell goes away.
import type { RealtimeApi, RealtimeEvent, TrackingApi } from '../core/contracts';
import type { LifecycleState } from '../platform/ports';
import type { CourierState } from './courierState';

export const FIRST_LOAD_RETRY_MS = 5000;
export const GUIDE_DELAY_MS = 2000;

export interface StartOfWorkDeps {
  lifecycle: { subscribe(listener: (state: LifecycleState) => void): () => void };
  realtime: Pick<RealtimeApi, 'connect' | 'ensureConnected' | 'subscribe'>;
  store: Pick<CourierState, 'online' | 'knownOffline' | 'loaded' | 'refresh' | 'refreshAndRestartTimer'>;
  /** The store's first read, when the shell sent it before it appeared: joined instead of sent again. */
  firstRead?: Promise<void>;
  tracking: Pick<TrackingApi, 'startTracking' | 'stopTracking' | 'reportOnPause'>;
  sendPushToken: () => Promise<void>;
  fetchPendingOffers: () => Promise<void>;
  showGuideIfDue: (lifetime: AbortSignal) => Promise<void>;
  checkDeviceReadiness: (lifetime: AbortSignal) => Promise<void>;
  /** Built with the shell's lifetime, which ends with `dispose`. */
  dispatcher: (lifetime: AbortSignal) => (event: RealtimeEvent) => void;
}

export class StartOfWork {
  private scope: AbortController | null = null;
  private retryTimer: ReturnType<typeof setInterval> | null = null;
  private guideTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly cleanups: Array<() => void> = [];

  constructor(private readonly deps: StartOfWorkDeps) {}

  start(): void {
    if (this.scope && !this.scope.signal.aborted) return;
    // From here until `dispose`: what the shell started acts after a wait only while it lasts.
    this.scope = new AbortController();
    const lifetime = this.scope.signal;
    const { deps } = this;
    this.cleanups.push(deps.lifecycle.subscribe((state) => this.onLifecycle(state, lifetime)));
    // The first read may have answered already: a courier it found offline gets no channel, and one
    // it found online has it. An event the channel brought before this subscription is caught up
    // with by the refresh and the look for offers that follow the first load.
    if (!deps.store.knownOffline) deps.realtime.ensureConnected();
    void deps.sendPushToken();
    this.cleanups.push(deps.realtime.subscribe(deps.dispatcher(lifetime)));
    void (deps.firstRead ?? deps.store.refresh()).then(() => this.afterRefresh(lifetime));
    this.guideTimer = setTimeout(() => {
      this.guideTimer = null;
      void this.guideThenReadiness(lifetime);
    }, GUIDE_DELAY_MS);
  }

  dispose(): void {
    this.scope?.abort();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.stopRetry();
    if (this.guideTimer !== null) clearTimeout(this.guideTimer);
    this.guideTimer = null;
  }

  /** For the soak test: timers this object holds. */
  get stats(): { retry: boolean; guide: boolean; subscriptions: number } {
    return {
      retry: this.retryTimer !== null,
      guide: this.guideTimer !== null,
      subscriptions: this.cleanups.length,
    };
  }

  private afterRefresh(lifetime: AbortSignal): void {
    if (lifetime.aborted) return;
    if (this.deps.store.loaded) {
      this.stopRetry();
      this.resumeWork();
    } else if (this.retryTimer === null) {
      this.retryTimer = setInterval(() => {
        void this.deps.store.refresh().then(() => {
          if (lifetime.aborted || !this.deps.store.loaded || this.retryTimer === null) return;
          this.stopRetry();
          this.resumeWork();
        });
      }, FIRST_LOAD_RETRY_MS);
    }
  }

  private resumeWork(): void {
    const { store, tracking } = this.deps;
    if (!store.online) return;
    store.refreshAndRestartTimer();
    void tracking.startTracking(true);
    void this.deps.fetchPendingOffers();
  }

  private async guideThenReadiness(lifetime: AbortSignal): Promise<void> {
    await this.deps.showGuideIfDue(lifetime);
    if (!lifetime.aborted) await this.deps.checkDeviceReadiness(lifetime);
  }

  private onLifecycle(state: LifecycleState, lifetime: AbortSignal): void {
    const { store, tracking } = this.deps;
    switch (state) {
      case 'resumed':
        if (!lifetime.aborted) void this.deps.checkDeviceReadiness(lifetime);
        void store.refresh().then(() => {
          if (lifetime.aborted || !store.online) return;
          // A socket that lived through the pause is kept; only a missing one is opened now.
          this.deps.realtime.ensureConnected();
          void tracking.startTracking(false);
          void this.deps.fetchPendingOffers();
        });
        return;
      case 'paused':
        if (store.online) tracking.reportOnPause();
        return;
      case 'detached':
        void tracking.stopTracking();
        return;
    }
  }

  private stopRetry(): void {
    if (this.retryTimer !== null) clearInterval(this.retryTimer);
    this.retryTimer = null;
  }
}
