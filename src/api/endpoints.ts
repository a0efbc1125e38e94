// The calls of the Home shell's features, one typed value each: features say which call they make
// and with what; the path, the wire body, the reply's decoder and the action's identity live here.
import type { JsonObject } from './json';
import { action, get, ignored, type Endpoint, type FireAndForget } from './endpoint';
import {
  decodeActiveOrders,
  decodeCashAccount,
  decodeFirstOffer,
  decodeHistoryPage,
  decodeMovements,
  decodeProfile,
  decodeStatistics,
  decodeTodayFigures,
} from './records';

/** The periods the statistics are asked for, as the backend names them. */
export type StatisticsPeriod = 'bugun' | 'hafta' | 'oy';

/** A delivery's proof: the client's code when the order asks for one, and where the courier stood. */
export interface DeliveryProof {
  code: string | null;
  position: ReportedPosition | null;
}

/** A position as reported to the backend: accuracy in metres, speed in m/s, each left out when unknown. */
export interface ReportedPosition {
  lat: number;
  lng: number;
  accuracy?: number;
  speed?: number;
  /** When the fix was taken (ISO 8601 with its offset), for a report sent after a gap. */
  time?: string;
}

export interface MapSuggestion {
  lat: number;
  lng: number;
  kind: string;
  /** Left out when empty. */
  name?: string;
  comment?: string;
}

function positionBody(position: ReportedPosition): JsonObject {
  const body: JsonObject = { lat: position.lat, lng: position.lng };
  if (position.accuracy !== undefined) body.aniqlik = position.accuracy;
  if (position.speed !== undefined) body.tezlik = position.speed;
  if (position.time !== undefined) body.vaqt = position.time;
  return body;
}

const statusPath = (orderId: number, status: 'yolda' | 'yetkazildi') => `/buyurtma/${orderId}/${status}`;

export const endpoints = {
  // ---- The work state, read by the courier state store ----
  profile: () => get('/profil', decodeProfile),
  activeOrders: () => get('/faollar', decodeActiveOrders),
  todayFigures: () => get('/statistika?davr=bugun', decodeTodayFigures),
  setOnline: (online: boolean) => action('/holat', { onlayn: online }),

  // ---- Offers ----
  pendingOffers: () => get('/takliflar', decodeFirstOffer),
  acceptOffer: (orderId: number) => action(`/qabul/${orderId}`, {}),
  declineOffer: (orderId: number) => action(`/rad/${orderId}`, {}),

  // ---- An order in hand ----
  pickup: (orderId: number) => action(statusPath(orderId, 'yolda'), {}),
  deliver: (orderId: number, proof: DeliveryProof) => {
    const body: JsonObject = proof.code === null ? {} : { kod: proof.code };
    if (proof.position) Object.assign(body, positionBody(proof.position));
    return action(statusPath(orderId, 'yetkazildi'), body);
  },
  clientNotComing: (orderId: number) => action(`/muammo/${orderId}`, {}),

  // ---- Position reports ----
  position: (position: ReportedPosition): FireAndForget => ({
    method: 'POST',
    path: '/gps',
    body: positionBody(position),
    decode: ignored,
    fireAndForget: true,
    outlivesPage: true,
  }),

  /** A report whose outcome is waited for: one that fails on the network is kept for later. */
  positionReport: (position: ReportedPosition): Endpoint<void> => ({
    method: 'POST',
    path: '/gps',
    body: positionBody(position),
    decode: ignored,
    outlivesPage: true,
  }),

  // ---- Cabinet ----
  statistics: (period: StatisticsPeriod) => get(`/statistika?davr=${period}`, decodeStatistics),
  historyPage: (page: number) => get(`/tarix?sahifa=${page}`, decodeHistoryPage),
  cashAccount: () => get('/hisob-kitob', decodeCashAccount),
  movements: () => get('/hisob', decodeMovements),
  handOverCash: (restaurantId: number, amount: number) =>
    action('/naqd-topshir', { restoran: restaurantId, summa: amount }),

  // ---- Map ----
  suggestPlace: (suggestion: MapSuggestion) => {
    const body: JsonObject = { lat: suggestion.lat, lng: suggestion.lng, tur: suggestion.kind };
    if (suggestion.name !== undefined) body.nom = suggestion.name;
    if (suggestion.comment !== undefined) body.izoh = suggestion.comment;
    return action('/xarita-taklif', body);
  },
};
