// Typed test data: whole records with plain defaults, and the JSON the backend sends for them.
// Model tests build what they need by field name; only this file knows the wire's keys, so a
// renamed key is one edit here. (The decoders' own tests keep raw wire input: that is their subject.)
import type { JsonObject } from '../api/json';
import {
  assignBadges,
  type CashAccount,
  type HistoryEntry,
  type Offer,
  type Order,
  type OrderPlace,
  type OrderRecord,
  type OrderStatus,
  type RestaurantRow,
} from '../api/records';

type OrderInput = Partial<Omit<OrderRecord, 'restaurant' | 'client'>> & {
  restaurant?: Partial<OrderPlace>;
  client?: Partial<OrderPlace>;
};

const place = (over: Partial<OrderPlace> = {}): OrderPlace => ({
  name: null,
  address: '',
  note: '',
  phone: null,
  point: null,
  ...over,
});

/** An order ready for pickup at the restaurant unless `status` says otherwise. */
export function anOrder(over: OrderInput = {}): OrderRecord {
  const status = over.status ?? 'ready';
  const { restaurant, client, ...rest } = over;
  return {
    id: 1,
    number: '',
    status,
    pickedUp: status === 'onTheWay',
    readyForPickup: status === 'ready',
    locationSource: '',
    locationAccuracy: null,
    distanceKm: 0,
    comment: '',
    items: [],
    totalQuantity: 0,
    cash: false,
    total: 0,
    courierKeeps: 0,
    toRestaurant: 0,
    servicePays: 0,
    needsCode: false,
    ...rest,
    restaurant: place(restaurant),
    client: place(client),
  };
}

/** The order as the active-order list holds it: with the first letter and colour. */
export function aListedOrder(over: OrderInput = {}): Order {
  return assignBadges([anOrder(over)])[0];
}

const pointWire = (prefix: '' | 'r_', point: OrderPlace['point']): JsonObject =>
  point ? { [prefix + 'lat']: point.lat, [prefix + 'lng']: point.lng } : {};

const STATUS_WIRE: Record<OrderStatus, string> = { onTheWay: 'yolda', ready: 'tayyor', preparing: 'qabul' };

/** The backend's JSON for an order. */
export function orderWire(order: OrderRecord): JsonObject {
  const { restaurant: r, client: c } = order;
  return {
    ...(order.id === null ? {} : { id: order.id }),
    raqam: order.number,
    holat: STATUS_WIRE[order.status],
    ...(r.name === null ? {} : { restoran_nom: r.name }),
    restoran_manzil: r.address,
    ...(r.phone === null ? {} : { restoran_tel: r.phone }),
    ...pointWire('r_', r.point),
    ...(c.name === null ? {} : { mijoz_ism: c.name }),
    manzil_matn: c.address,
    manzil_izoh: c.note,
    ...(c.phone === null ? {} : { telefon: c.phone }),
    ...pointWire('', c.point),
    ...(order.locationSource === '' ? {} : { joy_manba: order.locationSource }),
    ...(order.locationAccuracy === null ? {} : { joy_aniqlik: order.locationAccuracy }),
    masofa_km: order.distanceKm,
    izoh: order.comment,
    taomlar: order.items.map((i) => ({ nom: i.name, soni: i.quantity, ...(i.free ? { bepul: true } : {}) })),
    tolov_turi: order.cash ? 'naqd' : 'karta',
    jami: order.total,
    rovent_qoldiradi: order.courierKeeps,
    restoranga: order.toRestaurant,
    velto_qoplaydi: order.servicePays,
    kod_kerak: order.needsCode,
  };
}

export function anOffer(over: Partial<Offer> = {}): Offer {
  const id = over.id === undefined ? 1 : over.id;
  return {
    id,
    idAsSent: JSON.stringify(id),
    pay: 0,
    together: false,
    restaurant: '',
    restaurantKm: '?',
    address: '',
    clientKm: '?',
    ...over,
  };
}

/** The backend's JSON for an offer. */
export function offerWire(offer: Offer): JsonObject {
  return {
    ...(offer.id === null ? {} : { id: offer.id }),
    yetkazish: offer.pay,
    birga: offer.together,
    restoran: offer.restaurant,
    ...(offer.restaurantKm === '?' ? {} : { rovent_km: offer.restaurantKm }),
    manzil: offer.address,
    ...(offer.clientKm === '?' ? {} : { masofa_km: offer.clientKm }),
  };
}

/** A delivered order of the history, told apart by its number. */
export function aHistoryEntry(over: Partial<Omit<HistoryEntry, 'key'>> & { id?: number } = {}): HistoryEntry {
  const { id, ...fields } = over;
  const entry = {
    delivered: true,
    restaurantName: '',
    time: null,
    number: '',
    earned: null,
    rating: '',
    ...fields,
  };
  const key =
    id !== undefined
      ? 'id:' + id
      : JSON.stringify([entry.number === '' ? null : entry.number, null, entry.time]);
  return { key, ...entry };
}

/** The backend's JSON for a history entry; `id` is sent when the entry's key is one. */
export function historyWire(entry: HistoryEntry): JsonObject {
  const id = entry.key.startsWith('id:') ? Number(entry.key.slice(3)) : undefined;
  return {
    ...(id === undefined ? {} : { id }),
    holat: entry.delivered ? 'yetkazildi' : 'bekor',
    restoran_nom: entry.restaurantName,
    ...(entry.time === null ? {} : { yetkazildi_vaqt: entry.time }),
    ...(entry.number === '' ? {} : { raqam: entry.number }),
    ...(entry.earned === null ? {} : { ish_haqi: entry.earned }),
    baho: entry.rating,
  };
}

export function aRestaurantRow(over: Partial<RestaurantRow> = {}): RestaurantRow {
  return { id: 1, name: '', owed: 0, awaiting: 0, maximum: 0, ...over };
}

export function aCashAccount(over: Partial<CashAccount> = {}): CashAccount {
  return {
    todayEarned: 0,
    freeDeliveries: 0,
    weekEarned: 0,
    owedTotal: 0,
    cashInHand: 0,
    restaurants: [],
    ...over,
  };
}

/** The backend's JSON for a cash account. */
export function cashAccountWire(account: CashAccount): JsonObject {
  return {
    bugun: { daromad: account.todayEarned, velto_qoplaydi: account.freeDeliveries },
    hafta: { daromad: account.weekEarned },
    qarz_jami: account.owedTotal,
    qolda_naqd: account.cashInHand,
    restoranlar: account.restaurants.map((r) => ({
      id: r.id,
      nom: r.name,
      qarz: r.owed,
      kutilmoqda: r.awaiting,
      berish_mumkin: r.maximum,
    })),
  };
}
