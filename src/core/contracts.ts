// What the process-wide objects of the work state offer the rest of the app.
// Their classes live in their folders; screens and other objects depend only on these shapes.
import type { RealtimeEvent } from '../api/events';
import type { Offer } from '../api/records';
import type { ObservableValue } from './observable';
import type { PositionFix } from '../platform/ports';

export type { RealtimeEvent };

export interface RealtimeApi {
  /** Opens a new connection, closing the one there was. */
  connect(): void;
  /** Connects unless a connection is open, opening or about to be retried. */
  ensureConnected(): void;
  disconnect(): void;
  /** Every listener receives every event from the moment it subscribes. */
  subscribe(listener: (event: RealtimeEvent) => void): () => void;
  /** True while the channel should be open but has not been for more than 10 s. */
  readonly down: ObservableValue<boolean>;
}

/** Why positions cannot be had; each is also the catalogue key of its text, looked up at display. */
export type LocationProblem = 'gpsOff' | 'noLocationPermission' | 'noFix' | 'gpsLost';

export interface TrackingApi {
  startTracking(allowPrompt?: boolean): Promise<void>;
  /** Sends one last position report first. */
  stopTracking(): Promise<void>;
  setDelivering(value: boolean): void;
  startPreciseMode(): void;
  /** The last valid position fix, or null. */
  lastPosition(): PositionFix | null;
  /** One fresh fix taken on purpose (tracking may be off), or null when none comes within `waitMs`; never prompts. */
  oneFix(waitMs: number): Promise<PositionFix | null>;
  /** The current location problem, or null. */
  locationProblem: ObservableValue<LocationProblem | null>;
  /** True when positions can be obtained; may show the permission prompt. */
  checkLocationAccess(allowPrompt?: boolean): Promise<boolean>;
  /** Opens the system screen that fixes the current location problem. */
  fixLocationAccess(): Promise<void>;
  /** The last access check found the service off or the permission denied for ever. */
  needsSettings(): boolean;
  /** The app went to the background: sends the last position's lat/lng only. */
  reportOnPause(): void;
}

export interface ReadinessApi {
  /** The "🛎️ Buyurtma oynasi" prompts, for the screen of `lifetime`. */
  checkDeviceReadiness(lifetime: AbortSignal, force?: boolean): Promise<void>;
  /** The settings item "Katta oynani sinash", from the cabinet of `lifetime`. */
  testBigWindow(lifetime: AbortSignal): Promise<void>;
}

export interface OffersApi {
  /** Presents an offer received in real time. */
  showOffer(offer: Offer): void;
  /** The offer was withdrawn: closes the shown offer when its id equals `id`. */
  withdraw(id: number | null): void;
  fetchPendingOffers(): Promise<void>;
  /** Loads the offer card's code ahead of the first offer, so that none waits for it. */
  preload(): void;
}

export interface GuideApi {
  /**
   * Shows the onboarding guide when it is due (or when forced), from the screen of `lifetime`,
   * and resolves once it is closed or was not due.
   */
  showIfDue(force: boolean, lifetime: AbortSignal): Promise<void>;
}

export interface PushApi {
  /** Sends the last push token to the backend; failures are dropped. */
  sendPushToken(): Promise<void>;
}
