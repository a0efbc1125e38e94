// Going online and offline: the work card's button, and the backend switching the courier off.
import { uz, type Texts } from '../core/i18n/uz';
import type { ApiClient } from '../api/client';
import { endpoints } from '../api/endpoints';
import { friendlyMessage, isNetworkFailure, needsReadBack } from '../api/failures';
import type { Outbox } from '../outbox/outbox';
import type { RealtimeApi, TrackingApi } from '../core/contracts';
import type { ObservableValue } from '../core/observable';
import type { HapticKind } from '../platform/ports';
import type { CourierState } from '../state/courierState';

export const NEED_LOCATION = uz.needLocation;

/** What the Orders tab lends to a toggle: its busy flag and its lifetime. */
export interface ToggleScreen {
  busy: ObservableValue<boolean>;
  lifetime: AbortSignal;
}

export interface WorkSwitchDeps {
  api: ApiClient;
  /** Going offline survives a dead zone: it is kept and sent when the backend can be reached. */
  outbox: Pick<Outbox, 'add' | 'find' | 'withdraw'>;
  /** Whether the backend is known to be out of reach right now. */
  unreachable(): boolean;
  store: Pick<CourierState, 'online' | 'markOnline' | 'activeOrders' | 'refresh' | 'refreshAndRestartTimer'>;
  tracking: Pick<
    TrackingApi,
    | 'checkLocationAccess'
    | 'fixLocationAccess'
    | 'needsSettings'
    | 'locationProblem'
    | 'startTracking'
    | 'stopTracking'
  >;
  realtime: Pick<RealtimeApi, 'connect' | 'disconnect'>;
  /** The background-work advice, shown over the Orders tab after going online. */
  backgroundWorkAdvice: (lifetime: AbortSignal) => Promise<void>;
  showError: (text: string) => void;
  /** The texts of the courier's language. */
  texts?: () => Texts;
  /** Asked before going offline with orders in hand; true only when the courier confirmed. */
  confirmStop: (activeOrders: number) => Promise<boolean>;
  haptic: (kind: HapticKind) => void;
  /** The "Siz oflayn qilindingiz" dialog; resolves once it has closed. */
  showForcedOfflineDialog: () => Promise<void>;
  selectOrdersTab: () => void;
}

export interface WorkApi {
  /** The work card's button; the screen lends its busy flag. */
  toggleOnline(screen: ToggleScreen): Promise<void>;
  /** The realtime event "oflayn_qilindi", received while the Home shell of `lifetime` is up. */
  forceOffline(lifetime: AbortSignal): Promise<void>;
}

export class WorkSwitch implements WorkApi {
  private forcedDialogOpen = false;

  constructor(private readonly deps: WorkSwitchDeps) {}

  /** Why the courier cannot go online, in his language. */
  private problemText(): string {
    const t = this.deps.texts?.() ?? uz;
    const problem = this.deps.tracking.locationProblem.get();
    return t[problem ?? 'needLocation'];
  }

  toggleOnline = async (screen: ToggleScreen): Promise<void> => {
    if (screen.busy.get()) return;
    screen.busy.set(true);
    const { store, tracking, realtime } = this.deps;
    try {
      if (!store.online && !(await tracking.checkLocationAccess(true))) {
        if (!screen.lifetime.aborted) this.deps.showError(this.problemText());
        if (tracking.needsSettings()) await tracking.fixLocationAccess();
        return;
      }
      const goOnline = !store.online;
      // Food in the bag is a reason to think twice; without orders going offline stays one tap.
      if (!goOnline && store.activeOrders.length > 0) {
        if (!(await this.deps.confirmStop(store.activeOrders.length))) return;
        if (!store.online) return;
      }
      const switched = () =>
        store.markOnline(goOnline, async () => {
          if (goOnline) {
            realtime.connect();
            store.refreshAndRestartTimer();
            await tracking.startTracking(true);
            await this.deps.backgroundWorkAdvice(screen.lifetime);
          } else {
            await tracking.stopTracking();
            realtime.disconnect();
          }
        });
      const waitingStop = this.deps.outbox.find('offline', null);
      // A stop the backend never heard leaves him online there: taking it back is going online.
      if (goOnline && waitingStop && (await this.deps.outbox.withdraw(waitingStop))) {
        await switched();
        return;
      }
      const call = endpoints.setOnline(goOnline);
      const keep = async () => {
        await this.deps.outbox.add({
          kind: 'offline',
          orderId: null,
          orderNumber: '',
          call,
          takenAt: Date.now(),
        });
        await switched();
      };
      if (!goOnline && this.deps.unreachable()) {
        await keep();
        return;
      }
      try {
        await this.deps.api.call(call);
        await switched();
      } catch (failure) {
        // Without a reply, a stop is kept under its key like any action that survives the network.
        if (!goOnline && isNetworkFailure(failure)) {
          await keep();
          return;
        }
        if (!screen.lifetime.aborted) this.deps.showError(friendlyMessage(failure, this.deps.texts?.()));
        // The switch may have happened without the reply arriving: the button shows what the
        // backend holds before it works again.
        if (needsReadBack(failure)) await store.refresh();
      }
    } finally {
      if (!screen.lifetime.aborted) screen.busy.set(false);
    }
  };

  /** The realtime event "oflayn_qilindi". */
  forceOffline = async (lifetime: AbortSignal): Promise<void> => {
    const { store } = this.deps;
    await store.refresh();
    if (store.online) {
      await store.markOnline(false, async () => {
        await this.deps.tracking.stopTracking();
        this.deps.realtime.disconnect();
      });
    }
    if (lifetime.aborted || this.forcedDialogOpen) return;
    this.forcedDialogOpen = true;
    try {
      this.deps.haptic('heavy');
      await this.deps.showForcedOfflineDialog();
    } finally {
      this.forcedDialogOpen = false;
    }
    if (!lifetime.aborted) this.deps.selectOrdersTab();
  };
}
