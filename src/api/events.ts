// Realtime events decoded into one union by their "tur"; the channel hands out nothing else.
import { isObject, text, type JsonObject } from './json';
import { decodeOffer, type Offer } from './records';

export type RealtimeEvent =
  /** A new offer; null when "buyurtma" carried no offer object (a backend fault). */
  | { kind: 'offer'; offer: Offer | null }
  /** The offer for this order is gone; the id matches only when it was sent as that number. */
  | { kind: 'offerWithdrawn'; orderId: number | null }
  | { kind: 'assigned' }
  /** An order's status changed; `delivered` when its new status is the delivered one. */
  | { kind: 'orderStatus'; orderId: number | null; status: string | null; delivered: boolean }
  | { kind: 'precisePosition' }
  | { kind: 'forcedOffline' }
  /** A reminder to show; empty when there is no text. */
  | { kind: 'reminder'; text: string }
  | { kind: 'cashConfirmed' }
  /** A kind this app does not act on, or none. */
  | { kind: 'other'; tur: string | null };

export type RealtimeEventKind = RealtimeEvent['kind'];

/** Same JSON value only: the text "17" is not the order 17. */
function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

export function decodeEvent(obj: JsonObject): RealtimeEvent {
  const tur = obj.tur;
  switch (tur) {
    case 'taklif':
      return { kind: 'offer', offer: isObject(obj.buyurtma) ? decodeOffer(obj.buyurtma) : null };
    case 'taklif_otdi':
      return { kind: 'offerWithdrawn', orderId: numberOrNull(obj.buyurtma) };
    case 'tayinlandi':
      return { kind: 'assigned' };
    case 'holat': {
      const status = typeof obj.holat === 'string' ? obj.holat : null;
      return {
        kind: 'orderStatus',
        orderId: numberOrNull(obj.buyurtma),
        status,
        delivered: status === 'yetkazildi',
      };
    }
    case 'aniq_gps':
      return { kind: 'precisePosition' };
    case 'oflayn_qilindi':
      return { kind: 'forcedOffline' };
    case 'eslatma':
      return { kind: 'reminder', text: text(obj, 'matn') };
    case 'naqd_tasdiq':
      return { kind: 'cashConfirmed' };
    default:
      return { kind: 'other', tur: typeof tur === 'string' ? tur : null };
  }
}
