// Each courier's work on the dev backend: active orders and what his phone reported. What he
// finished and the money it moved are his day (day.ts).
import { boundedLog, type DevState, type JsonRecord } from './state';

export interface CourierWork {
  /** Active orders exactly as "/faollar" answers them. */
  orders: JsonRecord[];
  gps: Array<JsonRecord & { at: number }>;
  /** What "/push-token" received; "ochir" names a token withdrawn at sign-out. */
  pushTokens: Array<{ token: string | null; ochir?: string | null; at: number }>;
  onlineChanges: Array<{ onlayn: boolean; at: number }>;
}

export function workOf(state: DevState, courierId: number): CourierWork {
  const all = state.topic('work', () => new Map<number, CourierWork>());
  let work = all.get(courierId);
  if (!work) {
    work = {
      orders: [],
      gps: boundedLog(),
      pushTokens: boundedLog(),
      onlineChanges: boundedLog(),
    };
    all.set(courierId, work);
  }
  return work;
}
