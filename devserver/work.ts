// Each courier's work on the dev backend: active orders, finished ones, what his phone reported.
import type { DevState, JsonRecord } from './state';

export interface CourierWork {
  /** Active orders exactly as "/faollar" answers them. */
  orders: JsonRecord[];
  /** Finished orders, newest first, as "/tarix" pages them. */
  history: JsonRecord[];
  gps: Array<JsonRecord & { at: number }>;
  /** What "/push-token" received; "ochir" names a token withdrawn at sign-out. */
  pushTokens: Array<{ token: string | null; ochir?: string | null; at: number }>;
  onlineChanges: Array<{ onlayn: boolean; at: number }>;
  /** Today's figures; other periods are derived from them and the history. */
  today: { soni: number; ish_haqi: number; km: number; qarz_jami: number | null; qolda_naqd?: number };
}

export function workOf(state: DevState, courierId: number): CourierWork {
  const all = state.topic('work', () => new Map<number, CourierWork>());
  let work = all.get(courierId);
  if (!work) {
    work = {
      orders: [],
      history: [],
      gps: [],
      pushTokens: [],
      onlineChanges: [],
      today: { soni: 0, ish_haqi: 0, km: 0, qarz_jami: 0 },
    };
    all.set(courierId, work);
  }
  return work;
}
