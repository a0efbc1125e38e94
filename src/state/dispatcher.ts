// The Home shell's reaction to realtime events, by their "tur".
import { isObject, text, type JsonObject } from '../api/json';
import type { RealtimeEvent } from '../core/contracts';
import type { HapticKind } from '../platform/ports';

export interface DispatcherDeps {
  isOnline(): boolean;
  /** The lifetime of the Home shell that subscribed the dispatcher. */
  lifetime: AbortSignal;
  showOffer(offer: JsonObject): void;
  withdrawOffer(id: unknown): void;
  haptic(kind: HapticKind): void;
  refresh(): Promise<void>;
  startPreciseMode(): void;
  forceOffline(): Promise<void>;
  showNotice(text: string): void;
}

export function createDispatcher(deps: DispatcherDeps): (event: RealtimeEvent) => void {
  return (event) => {
    switch (event.tur) {
      case 'taklif': {
        if (!deps.isOnline()) return;
        const offer = event.buyurtma;
        // Thrown on purpose: a malformed offer is a backend fault worth a failure report.
        if (!isObject(offer)) throw new TypeError('"taklif" carries no offer object in "buyurtma"');
        deps.showOffer(offer);
        return;
      }
      case 'taklif_otdi':
        deps.withdrawOffer(event.buyurtma);
        return;
      case 'tayinlandi':
        deps.haptic('heavy');
        void deps.refresh();
        return;
      case 'holat':
        void deps.refresh();
        return;
      case 'aniq_gps':
        deps.startPreciseMode();
        return;
      case 'oflayn_qilindi':
        void deps.forceOffline();
        return;
      case 'eslatma': {
        deps.haptic('heavy');
        const matn = text(event, 'matn');
        if (!deps.lifetime.aborted && matn !== '') deps.showNotice(matn);
        void deps.refresh();
        return;
      }
      default:
        return;
    }
  };
}
