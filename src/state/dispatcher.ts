// The Home shell's reaction to realtime events, by their kind.
import type { RealtimeEvent } from '../api/events';
import type { Offer } from '../api/records';
import type { HapticKind } from '../platform/ports';

export interface DispatcherDeps {
  isOnline(): boolean;
  /** The lifetime of the Home shell that subscribed the dispatcher. */
  lifetime: AbortSignal;
  showOffer(offer: Offer): void;
  withdrawOffer(id: number | null): void;
  haptic(kind: HapticKind): void;
  /** Rate-limited: a storm of events costs one read per gap. */
  refresh(): void;
  startPreciseMode(): void;
  forceOffline(): Promise<void>;
  showNotice(text: string): void;
}

export function createDispatcher(deps: DispatcherDeps): (event: RealtimeEvent) => void {
  return (event) => {
    switch (event.kind) {
      case 'offer':
        if (!deps.isOnline()) return;
        // Thrown on purpose: a malformed offer is a backend fault worth a failure report.
        if (event.offer === null) throw new TypeError('"taklif" carries no offer object in "buyurtma"');
        deps.showOffer(event.offer);
        return;
      case 'offerWithdrawn':
        deps.withdrawOffer(event.orderId);
        return;
      case 'assigned':
        deps.haptic('heavy');
        deps.refresh();
        return;
      case 'orderStatus':
        deps.refresh();
        return;
      case 'precisePosition':
        deps.startPreciseMode();
        return;
      case 'forcedOffline':
        void deps.forceOffline();
        return;
      case 'reminder':
        deps.haptic('heavy');
        if (!deps.lifetime.aborted && event.text !== '') deps.showNotice(event.text);
        deps.refresh();
        return;
      case 'cashConfirmed':
      case 'other':
        // The cabinet listens for the cash confirmation itself; other kinds mean nothing here.
        return;
      default:
        return unreachable(event);
    }
  };
}

/** A new kind of event that the switch above forgets fails the build here. */
function unreachable(event: never): never {
  throw new TypeError(`unhandled realtime event ${JSON.stringify(event)}`);
}
