// The backend's replies as typed records, decoded once here. The lenient reading rules (lenient
// numbers, defaults for missing or mistyped keys, checked coordinates) are applied in this file
// and in courier.ts, and nowhere else; past them the app reads typed fields, never wire keys.
import {
  asObject,
  flag,
  isObject,
  lenientNumber,
  objectList,
  optionalNumber,
  plainNumber,
  SHOWN_LIMIT,
  text,
  type Json,
  type JsonObject,
} from './json';
import type { LatLng } from '../core/geo';
import { uzFirst } from '../core/i18n/firstWords';
import { ApiError } from './failures';

export type { LatLng };

/**
 * A place's point only when it can be on the earth: latitude within ±90, longitude within ±180,
 * and not exactly 0,0 (what a missing pair reads as). Otherwise the place has no location.
 */
export function checkedPoint(lat: unknown, lng: unknown): LatLng | null {
  const point = { lat: lenientNumber(lat), lng: lenientNumber(lng) };
  if (!(Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180)) return null;
  if (point.lat === 0 && point.lng === 0) return null;
  return point;
}

/** A text value, or null where the reading rule's default applies (missing, null, not a scalar). */
function textOrAbsent(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? text(obj, key) : null;
}

/** An id the backend can be sent back: a safe whole number above 0; anything else matches no id. */
function wholeId(value: Json | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The same, also from digits in a text ("3"), as some lists send them. */
function lenientId(value: Json | undefined): number | null {
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return wholeId(Number(value));
  return wholeId(value);
}

/** A sum of money; one no business could hold (1e308) makes the whole reply unusable. */
function amount(value: unknown): number {
  const n = lenientNumber(value);
  if (Math.abs(n) >= SHOWN_LIMIT) throw new ApiError(uzFirst.badReply, null, 'badReply');
  return n;
}

/** A number the backend sent to be shown as it is: plain digits, or "?" for what is not a figure. */
function figureText(obj: JsonObject, key: string, absent: string): string {
  const v = obj[key];
  if (v === undefined || v === null) return absent;
  if (typeof v === 'number') return Math.abs(v) < SHOWN_LIMIT ? plainNumber(v) : '?';
  if (typeof v !== 'string') return text(obj, key, absent);
  const s = v.trim();
  // Written as a number, it is read as one: no exponent, no "NaN" or "Infinity" reaches the screen.
  if (/^[+-]?(nan|infinity)$/i.test(s)) return '?';
  const number = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)([eE][+-]?\d+)?$/.exec(s);
  if (number) return number[3] === undefined && Math.abs(Number(s.replace(',', '.'))) < SHOWN_LIMIT ? s : '?';
  return s.slice(0, 24);
}

/** A distance as the backend wrote it; `absent` when there is none. */
function distanceText(obj: JsonObject, key: string, absent: string): string {
  return figureText(obj, key, absent);
}

// ---- Orders ----

export interface OrderItem {
  name: string;
  /** The quantity as sent, for showing. */
  quantity: string;
  free: boolean;
}

export interface OrderPlace {
  /** Null when absent: each screen names a missing place in its own words. */
  name: string | null;
  address: string;
  /** A note on the address; only the client's place has one. */
  note: string;
  /** Free form, as sent; null when there is none. */
  phone: string | null;
  /** Null when the backend's coordinates cannot be a place on the earth. */
  point: LatLng | null;
}

/**
 * The stage an order's status puts it in: with the courier ("olindi", "yolda"), ready at the
 * restaurant ("tayyor", "rovent_qabul"), or still being prepared (any other value, or none).
 */
export type OrderStatus = 'onTheWay' | 'ready' | 'preparing';

function orderStatus(value: unknown): OrderStatus {
  if (value === 'olindi' || value === 'yolda') return 'onTheWay';
  if (value === 'tayyor' || value === 'rovent_qabul') return 'ready';
  return 'preparing';
}

export interface OrderRecord {
  /** The order's id; a record without a whole-number id never matches any id. */
  id: number | null;
  /** The number people see after "№". */
  number: string;
  status: OrderStatus;
  /** Derived from `status`: the client stage. */
  pickedUp: boolean;
  /** Derived from `status`: the restaurant has it ready. */
  readyForPickup: boolean;
  restaurant: OrderPlace;
  client: OrderPlace;
  /** Where the client's point comes from ("joy_manba" as sent, empty when absent). */
  locationSource: string;
  /** Accuracy of the client's point in metres, null when absent. */
  locationAccuracy: number | null;
  /** Restaurant to client. */
  distanceKm: number;
  comment: string;
  items: OrderItem[];
  /** The items' quantities summed, truncated to a whole number. */
  totalQuantity: number;
  cash: boolean;
  total: number;
  courierKeeps: number;
  toRestaurant: number;
  servicePays: number;
  needsCode: boolean;
}

/** An active order with the letter and colour that tell its package apart. */
export interface Order extends OrderRecord {
  letter: string;
  colour: string;
  /** The place whose letter and colour it holds; kept for as long as the order stays active. */
  slot: number;
}

export const ORDER_PALETTE = ['#2E7D32', '#1565C0', '#EF6C00', '#6A1B9A', '#C62828', '#00838F'] as const;

export function orderLetter(position: number): string {
  return String.fromCharCode(65 + (Math.max(0, position) % 26));
}

export function orderColour(position: number): string {
  return ORDER_PALETTE[Math.max(0, position) % 6];
}

/**
 * Letters and colours for the active orders. The courier sorts his bags by letter, so an order
 * keeps the one it had in `previous` while it stays in the list; a new order takes the first
 * letter no other order holds. With nothing before, that is "A" and the first colour for the first.
 */
export function assignBadges(orders: readonly OrderRecord[], previous: readonly Order[] = []): Order[] {
  const held = new Map<number, number>();
  for (const o of previous) if (o.id !== null) held.set(o.id, o.slot);
  const taken = new Set<number>();
  const kept = orders.map((order) => {
    const slot = order.id === null ? undefined : held.get(order.id);
    if (slot === undefined || taken.has(slot)) return null;
    taken.add(slot);
    return slot;
  });
  let free = 0;
  return orders.map((order, i) => {
    let slot = kept[i];
    if (slot === null) {
      while (taken.has(free)) free++;
      slot = free;
      taken.add(slot);
    }
    return { ...order, slot, letter: orderLetter(slot), colour: orderColour(slot) };
  });
}

function item(obj: JsonObject): OrderItem {
  const nom = obj.nom;
  return {
    name: typeof nom === 'string' ? nom : nom === undefined || nom === null ? '' : JSON.stringify(nom),
    quantity: figureText(obj, 'soni', ''),
    free: flag(obj, 'bepul'),
  };
}

function phone(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return null;
}

export function decodeOrder(obj: JsonObject): OrderRecord {
  const status = orderStatus(obj.holat);
  // Elements of the bag that are not objects carry nothing to show and are left out of the total too.
  const bag = objectList(obj.taomlar);
  let quantity = 0;
  for (const entry of bag) quantity += lenientNumber(entry.soni);
  return {
    id: wholeId(obj.id),
    number: text(obj, 'raqam'),
    status,
    pickedUp: status === 'onTheWay',
    readyForPickup: status === 'ready',
    restaurant: {
      name: textOrAbsent(obj, 'restoran_nom'),
      address: text(obj, 'restoran_manzil'),
      note: '',
      phone: phone(obj, 'restoran_tel'),
      point: checkedPoint(obj.r_lat, obj.r_lng),
    },
    client: {
      name: textOrAbsent(obj, 'mijoz_ism'),
      address: text(obj, 'manzil_matn'),
      note: text(obj, 'manzil_izoh'),
      phone: phone(obj, 'telefon'),
      point: checkedPoint(obj.lat, obj.lng),
    },
    locationSource: typeof obj.joy_manba === 'string' ? obj.joy_manba : '',
    locationAccuracy: optionalNumber(obj.joy_aniqlik),
    distanceKm: lenientNumber(obj.masofa_km),
    comment: text(obj, 'izoh').trim(),
    items: bag.map(item),
    totalQuantity: Math.trunc(quantity),
    cash: obj.tolov_turi === 'naqd',
    total: amount(obj.jami),
    courierKeeps: amount(obj.rovent_qoldiradi),
    toRestaurant: amount(obj.restoranga),
    servicePays: amount(obj.velto_qoplaydi),
    needsCode: flag(obj, 'kod_kerak'),
  };
}

/** "/faollar": the list's objects in the order received; a reply that is not a list is a failure. */
export function decodeActiveOrders(value: unknown): OrderRecord[] {
  if (!Array.isArray(value)) throw new TypeError('/faollar did not answer with a list');
  return value.filter(isObject).map(decodeOrder);
}

// ---- Offers ----

export interface Offer {
  /** The order's id; an offer without a whole-number id cannot be answered. */
  id: number | null;
  /** The id as sent, written as JSON, for the report about an offer without a usable one. */
  idAsSent: string;
  /** The courier's pay for it. */
  pay: number;
  /** He already carries an order from the same restaurant. */
  together: boolean;
  restaurant: string;
  /** From the courier to the restaurant, as sent; "?" when absent. */
  restaurantKm: string;
  address: string;
  /** From the restaurant to the client, as sent; "?" when absent. */
  clientKm: string;
}

export function decodeOffer(obj: JsonObject): Offer {
  return {
    id: wholeId(obj.id),
    idAsSent: JSON.stringify(obj.id ?? null),
    pay: lenientNumber(obj.yetkazish),
    together: obj.birga === true,
    restaurant: text(obj, 'restoran'),
    restaurantKm: distanceText(obj, 'rovent_km', '?'),
    address: text(obj, 'manzil'),
    clientKm: distanceText(obj, 'masofa_km', '?'),
  };
}

/** "/takliflar": the first offer of the list, when it is an object. */
export function decodeFirstOffer(value: unknown): Offer | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const first: unknown = value[0];
  return isObject(first) ? decodeOffer(first) : null;
}

// ---- The profile (the courier record the session keeps is in courier.ts) ----

/** "/profil". */
export interface Profile {
  /** Null when "holat" is missing or null: the reply then says nothing about work. */
  online: boolean | null;
  name: string;
  phone: string;
  restaurantName: string;
  /** As received; empty when there is none. */
  rating: string;
  totalDelivered: number;
  transport: string;
}

/** The reply as a profile; null when it is not an object. */
export function decodeProfile(value: unknown): Profile | null {
  if (!isObject(value)) return null;
  const holat = value.holat;
  return {
    online: holat === null || holat === undefined ? null : holat !== 'oflayn',
    name: text(value, 'ism'),
    phone: text(value, 'telefon'),
    restaurantName: text(value, 'restoran_nom'),
    rating: figureText(value, 'baho', ''),
    totalDelivered: lenientNumber(value.jami_yetkazgan),
    transport: text(value, 'transport'),
  };
}

// ---- Figures ----

/** Today's figures of the Orders tab, from "/statistika?davr=bugun". */
export interface TodayFigures {
  /** Deliveries as received; "0" when absent. */
  delivered: string;
  earnings: number;
  /** "qarz_jami", or "qolda_naqd" when that is absent. */
  owedToRestaurants: number;
}

export const NO_FIGURES: TodayFigures = { delivered: '0', earnings: 0, owedToRestaurants: 0 };

export function decodeTodayFigures(value: unknown): TodayFigures {
  const obj = asObject(value);
  const owed = obj.qarz_jami;
  return {
    delivered: figureText(obj, 'soni', '0'),
    earnings: amount(obj.ish_haqi),
    owedToRestaurants: amount(owed === undefined || owed === null ? obj.qolda_naqd : owed),
  };
}

export interface DayFigures {
  /** The day as a date text; null when it is not a text. */
  day: string | null;
  count: number;
  earnings: number;
}

/** "/statistika?davr=" + period, for the cabinet. */
export interface Statistics {
  /** As received; "0" when absent. */
  delivered: string;
  earnings: number;
  km: number;
  /** Average minutes per order as received; "—" when absent. */
  average: string;
  days: DayFigures[];
}

export const NO_STATISTICS: Statistics = { delivered: '0', earnings: 0, km: 0, average: '—', days: [] };

/** The reply as statistics; null when it is not an object. */
export function decodeStatistics(value: unknown): Statistics | null {
  if (!isObject(value)) return null;
  return {
    delivered: figureText(value, 'soni', '0'),
    earnings: amount(value.ish_haqi),
    km: lenientNumber(value.km),
    average: figureText(value, 'ortacha_daq', '—'),
    days: objectList(value.kunlar).map((d) => ({
      day: typeof d.kun === 'string' ? d.kun : null,
      count: lenientNumber(d.soni),
      earnings: amount(d.ish_haqi),
    })),
  };
}

// ---- History ----

export interface HistoryEntry {
  /** What makes two entries the same finished order: its id, else its number and times. */
  key: string;
  delivered: boolean;
  restaurantName: string;
  /** The delivery time text, else the creation time; null when neither is a text. */
  time: string | null;
  /** The number people see, as received; empty when absent. */
  number: string;
  /** Earned for it; null when absent. */
  earned: number | null;
  /** As received; empty when absent. */
  rating: string;
}

export interface HistoryPage {
  entries: HistoryEntry[];
  /** Elements in the reply, objects or not: fewer than a full page means the end. */
  size: number;
}

function historyEntry(obj: JsonObject): HistoryEntry {
  const delivered = obj.yetkazildi_vaqt;
  const time = typeof delivered === 'string' && delivered.trim() !== '' ? delivered : obj.yaratilgan;
  const earned = obj.ish_haqi;
  const id = obj.id;
  return {
    key:
      typeof id === 'number' || (typeof id === 'string' && id !== '')
        ? 'id:' + String(id)
        : JSON.stringify([obj.raqam ?? null, obj.yaratilgan ?? null, obj.yetkazildi_vaqt ?? null]),
    delivered: obj.holat === 'yetkazildi',
    restaurantName: text(obj, 'restoran_nom'),
    time: typeof time === 'string' ? time : null,
    number: text(obj, 'raqam'),
    earned: earned === null || earned === undefined ? null : amount(earned),
    rating: figureText(obj, 'baho', ''),
  };
}

export function decodeHistoryPage(value: unknown): HistoryPage {
  return { entries: objectList(value).map(historyEntry), size: Array.isArray(value) ? value.length : 0 };
}

// ---- Cash ----

export interface RestaurantRow {
  /** Null when the backend sent none usable: the row is shown, and nothing can be handed over on it. */
  id: number | null;
  name: string;
  owed: number;
  awaiting: number;
  /** The most that may be handed over now, a whole number. */
  maximum: number;
}

/** "/hisob-kitob". */
export interface CashAccount {
  todayEarned: number;
  freeDeliveries: number;
  weekEarned: number;
  owedTotal: number;
  cashInHand: number;
  restaurants: RestaurantRow[];
}

/** The reply as a cash account; null when it is not an object. */
export function decodeCashAccount(value: unknown): CashAccount | null {
  if (!isObject(value)) return null;
  const today = asObject(value.bugun);
  const week = asObject(value.hafta);
  return {
    todayEarned: amount(today.daromad),
    freeDeliveries: amount(today.velto_qoplaydi),
    weekEarned: amount(week.daromad),
    owedTotal: amount(value.qarz_jami),
    cashInHand: amount(value.qolda_naqd),
    restaurants: objectList(value.restoranlar).map((r) => ({
      id: lenientId(r.id),
      name: text(r, 'nom'),
      owed: amount(r.qarz),
      awaiting: amount(r.kutilmoqda),
      maximum: Math.trunc(amount(r.berish_mumkin)),
    })),
  };
}

export type MovementKind = 'fromClient' | 'toRestaurant' | 'pay' | 'other';

/** One money movement of "/hisob". */
export interface Movement {
  kind: MovementKind;
  /** The kind as sent, shown for a kind the app does not know. */
  kindText: string;
  /** The order's number; null when absent. */
  number: string | null;
  amount: number;
  /** When it happened, as the backend wrote it; null when it sent no text. */
  time: string | null;
}

const MOVEMENT_KINDS: Record<string, MovementKind> = {
  oldi: 'fromClient',
  topshirdi: 'toRestaurant',
  ish_haqi: 'pay',
};

export function decodeMovements(value: unknown): Movement[] {
  return objectList(value).map((m) => {
    const tur = text(m, 'tur');
    const raqam = m.raqam;
    return {
      kind: Object.hasOwn(MOVEMENT_KINDS, tur) ? MOVEMENT_KINDS[tur] : 'other',
      kindText: tur,
      number:
        raqam === null || raqam === undefined || isObject(raqam) || Array.isArray(raqam)
          ? null
          : String(raqam),
      amount: amount(m.summa),
      time: typeof m.vaqt === 'string' ? m.vaqt : null,
    };
  });
}
