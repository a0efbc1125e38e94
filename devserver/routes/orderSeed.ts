// The dev backend's order world: seed restaurants and clients around the map's default centre,
// orders built from them, the offers made to each courier and the client codes.
import type { DevState, JsonRecord } from '../state';
import { workOf } from '../work';

/**
 * Stands in for the courier's position in `offerOf` while he has no GPS point.
 */
export const CENTRE = { lat: 41.311081, lng: 69.240562 };
/** How long an offer stays open on the backend, a little longer than the app's 30 s. */
export const OFFER_TTL_MS = 32_000;

/**
 * `makeOrder` puts the `taomlar` array itself into the order, not a copy, so changing it through
 * one order would change the dishes of all orders from that restaurant.
 */
interface Restaurant {
  id: number;
  nom: string;
  manzil: string;
  tel: string | null;
  lat: number;
  lng: number;
  taomlar: JsonRecord[];
}

/**
 * The nullable fields go into the order unchanged. `joy_manba` and `joy_aniqlik` are separate: a
 * place can have a source and still no accuracy.
 */
interface Client {
  ism: string | null;
  manzil: string;
  izoh: string;
  tel: string | null;
  lat: number;
  lng: number;
  joy_manba: string | null;
  joy_aniqlik: number | null;
}

export const RESTAURANTS: Restaurant[] = [
  {
    id: 11,
    nom: 'Bahor Oshxonasi',
    manzil: "Amir Temur ko'chasi 15",
    tel: '+998 71 233-45-67',
    lat: 41.3165,
    lng: 69.249,
    taomlar: [
      { nom: 'Osh (0.5 kg)', soni: 2 },
      { nom: 'Achchiq-chuchuk salat', soni: 1 },
      { nom: 'Non', soni: 2, bepul: true },
    ],
  },
  {
    id: 12,
    nom: 'Somsa Markazi',
    manzil: "Bunyodkor shoh ko'chasi 7",
    tel: '+998 (90) 111-22-33',
    lat: 41.2998,
    lng: 69.2301,
    taomlar: [
      { nom: 'Tandir somsa', soni: 4 },
      { nom: "Ko'k choy", soni: 1 },
    ],
  },
  {
    id: 13,
    nom: "Navro'z Kafe — milliy va Yevropa taomlari, tandir go'shti, shashlik va salatlar",
    manzil: 'Mustaqillik maydoni, 3-bino',
    tel: null,
    lat: 41.3139,
    lng: 69.2734,
    taomlar: [
      { nom: "Lag'mon", soni: 1 },
      { nom: 'Shashlik (mol)', soni: 3 },
      { nom: 'Kompot', soni: 2 },
    ],
  },
  {
    id: 14,
    nom: 'Lazzat Burger',
    manzil: 'Chilonzor, Qatortol 2',
    tel: '+998 93 444 55 66',
    lat: 41.2855,
    lng: 69.2125,
    taomlar: [
      { nom: 'Burger', soni: 2 },
      { nom: 'Kartoshka fri', soni: 2 },
      { nom: 'Sous', soni: 1, bepul: true },
    ],
  },
];

/**
 * Five clients against four restaurants: the pairs repeat only after 20 seeds, the range the
 * scenario draws from. Adding or removing an entry in either list changes which pair a given seed
 * yields.
 */
export const CLIENTS: Client[] = [
  {
    ism: 'Dilnoza',
    manzil: 'Yunusobod 4-kvartal, 12-uy, 34-xonadon',
    izoh: '2-podyezd, domofon 34',
    tel: '+998 90 123 45 67',
    lat: 41.3342,
    lng: 69.2843,
    joy_manba: 'tasdiqlangan',
    joy_aniqlik: 450,
  },
  {
    ism: 'Jasur',
    manzil: "Mirobod, Nukus ko'chasi 45",
    izoh: '',
    tel: '90 765 43 21',
    lat: 41.2953,
    lng: 69.2667,
    joy_manba: 'gps',
    joy_aniqlik: 12,
  },
  {
    ism: null,
    manzil: "Shayxontohur, Navoiy ko'chasi 30",
    izoh: 'Darvoza yonida kuting',
    tel: null,
    lat: 41.3259,
    lng: 69.2287,
    joy_manba: 'gps',
    joy_aniqlik: 140.6,
  },
  {
    ism: 'Madina',
    manzil: 'Olmazor, Talabalar shaharchasi 8',
    izoh: '',
    tel: '+998 97 000 11 22',
    lat: 41.3478,
    lng: 69.2101,
    joy_manba: 'qolda',
    joy_aniqlik: null,
  },
  {
    ism: 'Sardor',
    manzil: "Yakkasaroy, Shota Rustaveli ko'chasi 12",
    izoh: '',
    tel: '+998 99 888 77 66',
    lat: 41.2905,
    lng: 69.2489,
    joy_manba: null,
    joy_aniqlik: null,
  },
];

/**
 * `makeOrder` reads the parts of the name: a "cash" prefix makes a cash order and a "code" suffix
 * one that needs a client code, so a new kind must follow the same pattern.
 */
export type OrderKind = 'cash-code' | 'cash' | 'paid' | 'paid-code';

/**
 * `offer` is the short view sent to the app; `order` is the full record that moves to the active
 * list on acceptance. Lookups go by `order.id`, not by the id inside `offer`.
 */
export interface PendingOffer {
  offer: JsonRecord;
  order: JsonRecord;
  /**
   * In milliseconds and exclusive: the offer is open only while `until` is greater than the
   * current time.
   */
  until: number;
  at: number;
}

export interface OrderWorld {
  nextOrderId: number;
  /**
   * By order id, holding only orders whose `kod_kerak` is true; finishing the order removes its
   * code.
   */
  codes: Map<number, string>;
  pending: Map<number, PendingOffer[]>;
  /** Offers in a row a courier let run out (scenario mode). */
  unanswered: Map<number, number>;
  /**
   * Order id to the moment of acceptance. The scenario measures the time to "tayyor" from it, and
   * `finishOrder` the minutes the order took.
   */
  accepted: Map<number, number>;
  reports: Array<{ courierId: number; orderId: number; at: number }>;
  /**
   * By courier id, set by the scenario only once an offer has reached the app, so an unheard offer
   * does not start the waiting period again.
   */
  lastOfferAt: Map<number, number>;
}

export function orderWorld(state: DevState): OrderWorld {
  return state.topic('orders', () => ({
    nextOrderId: 1001,
    codes: new Map<number, string>(),
    pending: new Map<number, PendingOffer[]>(),
    unanswered: new Map<number, number>(),
    accepted: new Map<number, number>(),
    reports: [],
    lastOfferAt: new Map<number, number>(),
  }));
}

/**
 * Great-circle distance by the haversine formula with an Earth radius of 6371 km, rounded to one
 * decimal. A step of 0.01 degrees of latitude is 1.112 km and comes out as 1.1.
 */
export function kmBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(6371 * 2 * Math.asin(Math.sqrt(h)) * 10) / 10;
}

/** A new order from the seed lists; `seed` picks the restaurant and the client. */
export function makeOrder(
  state: DevState,
  options: { kind?: OrderKind; seed?: number; code?: string; overrides?: JsonRecord } = {},
): { order: JsonRecord; code: string | null } {
  const world = orderWorld(state);
  const id = world.nextOrderId++;
  // Falling back to the id makes successive orders differ. Id 1001 gives remainder 1 for both
  // lists and the kind: the second restaurant, the second client and 'paid'.
  const seed = options.seed ?? id;
  const r = RESTAURANTS[seed % RESTAURANTS.length];
  const c = CLIENTS[seed % CLIENTS.length];
  // Both the default kind and the restaurant depend on `seed % 4`, so each seed restaurant has one
  // fixed default kind.
  const kind = options.kind ?? (['cash-code', 'paid', 'cash', 'paid-code'] as const)[seed % 4];
  const cash = kind.startsWith('cash');
  const needsCode = kind.endsWith('code');
  // Seed 0 gives food 38000 and pay 12000. In cash the client hands over 50000, of which 38000
  // goes to the restaurant and 12000 stays with the courier. Paid by card, `jami` is 38000 and the
  // 12000 appears in `velto_qoplaydi` instead.
  const food = 38000 + (seed % 5) * 7500;
  const pay = 12000 + (seed % 3) * 1500;
  // The overrides are spread last and can replace any field, but nothing is recomputed from them:
  // changing `lat` leaves `masofa_km` as it was.
  const order: JsonRecord = {
    id,
    raqam: String(4200 + (id % 1000)),
    holat: 'qabul',
    restoran_nom: r.nom,
    restoran_manzil: r.manzil,
    restoran_tel: r.tel,
    r_lat: r.lat,
    r_lng: r.lng,
    mijoz_ism: c.ism,
    manzil_matn: c.manzil,
    manzil_izoh: c.izoh,
    telefon: c.tel,
    lat: c.lat,
    lng: c.lng,
    joy_manba: c.joy_manba,
    joy_aniqlik: c.joy_aniqlik,
    masofa_km: kmBetween(r, c),
    izoh: seed % 2 === 0 ? "Qalampir qo'shmang, iltimos" : '',
    taomlar: r.taomlar,
    tolov_turi: cash ? 'naqd' : 'karta',
    jami: food + (cash ? pay : 0),
    rovent_qoldiradi: cash ? pay : 0,
    restoranga: cash ? food : 0,
    velto_qoplaydi: cash ? 0 : pay,
    kod_kerak: needsCode,
    yaratilgan: new Date().toISOString(),
    ...options.overrides,
  };
  // Decided from the finished order rather than from `needsCode`, so an override of `kod_kerak`
  // counts. A drawn code lies between 1000 and 9999, so it has four digits and no leading zero.
  let code: string | null = null;
  if (order.kod_kerak === true) {
    code = options.code ?? String(1000 + Math.floor(Math.random() * 9000));
    world.codes.set(id, code);
  }
  return { order, code };
}

/** What the courier earns for an order: his part of the cash, or what the service pays him. */
export function payOf(order: JsonRecord): number {
  // Overrides can put any JSON value here: numeric text is converted, and anything that is not a
  // number counts as 0.
  const n = (v: unknown) => (typeof v === 'number' ? v : Number(v) || 0);
  return order.tolov_turi === 'naqd' ? n(order.rovent_qoldiradi) : n(order.velto_qoplaydi);
}

/** The offer the courier sees for an order, as "taklif" and "/takliflar" carry it. */
export function offerOf(state: DevState, courierId: number, order: JsonRecord): JsonRecord {
  const work = workOf(state, courierId);
  const last = work.gps[work.gps.length - 1];
  const from = last ? { lat: Number(last.lat), lng: Number(last.lng) } : CENTRE;
  const r = { lat: Number(order.r_lat), lng: Number(order.r_lng) };
  return {
    id: order.id,
    yetkazish: payOf(order),
    birga: work.orders.some((o) => o.restoran_nom === order.restoran_nom),
    restoran: order.restoran_nom,
    rovent_km: kmBetween(from, r),
    manzil: order.manzil_matn,
    masofa_km: order.masofa_km,
  };
}

/**
 * Reading also prunes: the filtered list is stored back, so expired offers are gone from the world
 * afterwards.
 */
export function pendingOf(state: DevState, courierId: number): PendingOffer[] {
  const world = orderWorld(state);
  const now = Date.now();
  const list = (world.pending.get(courierId) ?? []).filter((p) => p.until > now);
  world.pending.set(courierId, list);
  return list;
}

/**
 * Removes the offer with this id even when it has expired, but returns it only if it was still
 * open. A second call for the same id therefore gets null, which is what stops an offer from being
 * accepted twice.
 */
export function takePending(state: DevState, courierId: number, id: number): PendingOffer | null {
  const world = orderWorld(state);
  const list = world.pending.get(courierId) ?? [];
  const found = list.find((p) => p.order.id === id && p.until > Date.now()) ?? null;
  world.pending.set(
    courierId,
    list.filter((p) => p.order.id !== id),
  );
  return found;
}
