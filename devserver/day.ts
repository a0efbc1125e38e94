// One model of each courier's working days: the orders he finished, the cash he took and handed
// over, and what restaurants still wait for. "/statistika", "/hisob-kitob", "/hisob", "/tarix" and
// the profile's totals are all read from it, so a delivery made in the preview moves every figure.
import { RESTAURANTS } from './routes/orderSeed';
import type { DevState, JsonRecord } from './state';

/** Finished orders a test courier starts with: two and a half history pages. */
export const SEEDED_HISTORY = 75;

/** One finished order, newest first in `finished`. */
export interface Finished {
  id: number;
  raqam: string;
  holat: 'yetkazildi' | 'bekor';
  restoranId: number;
  restoran_nom: string;
  yaratilgan: string;
  /** When it was delivered (ms); absent for a cancelled order. */
  at: number | null;
  /** The courier's pay for it (0 when cancelled). */
  pay: number;
  /** Cash taken from the client (0 for an order paid by card). */
  cash: number;
  /** The food part of that cash, owed to the restaurant. */
  owed: number;
  /** What the service paid him for a delivery the client did not pay for. */
  covered: number;
  km: number;
  minutes: number;
  baho: number | null;
  /** Its debt was handed over while seeding the past. */
  settled?: boolean;
}

export interface Movement {
  tur: string;
  raqam?: string;
  summa: number;
  vaqt: number;
}

export interface Owed {
  id: number;
  nom: string;
  /** Everything owed, including what waits for the restaurant's confirmation. */
  qarz: number;
  kutilmoqda: number;
}

export interface Handover {
  restoran: number;
  summa: number;
  at: number;
}

export interface CourierDay {
  finished: Finished[];
  /** History pages exactly as a test set them; the figures still come from `finished`. */
  rawHistory: JsonRecord[] | null;
  restaurants: Owed[];
  qoldaNaqd: number;
  /** Newest first. */
  movements: Movement[];
  pending: Handover[];
  /** Deliveries made before the seeded past, so the profile's total is a career's. */
  earlierDeliveries: number;
  baho: number;
  transport: string;
  homeRestaurant: string;
  /** Fields a test laid over today's statistics. */
  todayOverride: JsonRecord;
}

export interface KnownRestaurant {
  id: number;
  nom: string;
}

export const PERIOD_DAYS = { bugun: 1, hafta: 7, oy: 30 } as const;
export type Period = keyof typeof PERIOD_DAYS;
/** How many money movements "/hisob" answers, newest first. */
export const MOVEMENTS_SHOWN = 30;

/** The local date of a moment as "YYYY-MM-DD". */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function startOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The start of the day `back` days before the one holding `ms`, safe across clock changes. */
function dayStart(ms: number, back: number): number {
  const d = new Date(startOfDay(ms));
  d.setDate(d.getDate() - back);
  return d.getTime();
}

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function blankDay(): CourierDay {
  return {
    finished: [],
    rawHistory: null,
    restaurants: [],
    qoldaNaqd: 0,
    movements: [],
    pending: [],
    earlierDeliveries: 0,
    baho: 5,
    transport: 'moto',
    homeRestaurant: '',
    todayOverride: {},
  };
}

function owedTo(day: CourierDay, restaurant: KnownRestaurant): Owed {
  let entry = day.restaurants.find((r) => r.id === restaurant.id);
  if (!entry) {
    entry = { id: restaurant.id, nom: restaurant.nom, qarz: 0, kutilmoqda: 0 };
    day.restaurants.push(entry);
  }
  return entry;
}

function addMovement(day: CourierDay, movement: Movement): void {
  const i = day.movements.findIndex((m) => m.vaqt <= movement.vaqt);
  day.movements.splice(i === -1 ? day.movements.length : i, 0, movement);
}

/** Books a finished order: history, the cash in hand, the restaurant's debt and the movements. */
export function recordFinished(day: CourierDay, entry: Finished, restaurant: KnownRestaurant): void {
  const i = day.finished.findIndex((f) => sortTime(f) <= sortTime(entry));
  day.finished.splice(i === -1 ? day.finished.length : i, 0, entry);
  if (entry.holat !== 'yetkazildi' || entry.at === null) return;
  if (entry.cash > 0) {
    day.qoldaNaqd += entry.cash;
    owedTo(day, restaurant).qarz += entry.owed;
    addMovement(day, { tur: 'oldi', raqam: entry.raqam, summa: entry.cash, vaqt: entry.at });
  }
  addMovement(day, { tur: 'ish_haqi', raqam: entry.raqam, summa: entry.pay, vaqt: entry.at + 1 });
}

const sortTime = (f: Finished) => f.at ?? Date.parse(f.yaratilgan);

/** The most that may be handed to a restaurant now. */
export const mayGive = (r: Owed) => Math.max(0, r.qarz - r.kutilmoqda);

export function requestHandover(day: CourierDay, restaurantId: number, summa: number, now: number): void {
  const r = day.restaurants.find((x) => x.id === restaurantId);
  if (!r) throw new Error('unknown restaurant');
  r.kutilmoqda += summa;
  day.pending.push({ restoran: restaurantId, summa, at: now });
}

/** The restaurant confirms: the cash leaves the courier's hands and his debt. */
export function confirmHandovers(day: CourierDay, restaurantId: number | undefined, now: number): Handover[] {
  const confirmed = day.pending.filter((p) => restaurantId === undefined || p.restoran === restaurantId);
  day.pending = day.pending.filter((p) => !confirmed.includes(p));
  for (const p of confirmed) {
    const r = day.restaurants.find((x) => x.id === p.restoran);
    if (!r) continue;
    r.qarz -= p.summa;
    r.kutilmoqda -= p.summa;
    day.qoldaNaqd -= p.summa;
    addMovement(day, { tur: 'topshirdi', summa: p.summa, vaqt: now });
  }
  return confirmed;
}

function inPeriod(ms: number, period: Period, now: number): boolean {
  return ms >= dayStart(now, PERIOD_DAYS[period] - 1) && ms < dayStart(now, -1);
}

/** Earnings by day: delivery pay and bonuses. */
function earningsIn(day: CourierDay, from: number, to: number): number {
  let sum = 0;
  for (const f of day.finished) if (f.at !== null && f.at >= from && f.at < to) sum += f.pay;
  for (const m of day.movements) if (m.tur === 'bonus' && m.vaqt >= from && m.vaqt < to) sum += m.summa;
  return sum;
}

export function statistics(day: CourierDay, period: Period, now: number): JsonRecord {
  const delivered = day.finished.filter(
    (f) => f.holat === 'yetkazildi' && f.at !== null && inPeriod(f.at, period, now),
  );
  const days = PERIOD_DAYS[period];
  const kunlar = Array.from({ length: days }, (_, i) => {
    const from = dayStart(now, days - 1 - i);
    const to = dayStart(now, days - 2 - i);
    return {
      kun: dayKey(from),
      soni: delivered.filter((f) => f.at! >= from && f.at! < to).length,
      ish_haqi: earningsIn(day, from, to),
    };
  });
  const minutes = delivered.reduce((n, f) => n + f.minutes, 0);
  const reply: JsonRecord = {
    soni: delivered.length,
    ish_haqi: earningsIn(day, dayStart(now, days - 1), dayStart(now, -1)),
    km: Math.round(delivered.reduce((n, f) => n + f.km, 0) * 10) / 10,
    ortacha_daq: delivered.length > 0 ? Math.round(minutes / delivered.length) : null,
    kunlar,
  };
  if (period !== 'bugun') return reply;
  const cash = account(day, now);
  return { ...reply, qarz_jami: cash.qarz_jami, qolda_naqd: cash.qolda_naqd, ...day.todayOverride };
}

export function account(day: CourierDay, now: number) {
  const today = startOfDay(now);
  const tomorrow = dayStart(now, -1);
  const covered = day.finished
    .filter((f) => f.at !== null && f.at >= today && f.at < tomorrow)
    .reduce((n, f) => n + f.covered, 0);
  const open = day.restaurants.filter((r) => r.qarz > 0);
  return {
    bugun: { daromad: earningsIn(day, today, tomorrow), velto_qoplaydi: covered },
    hafta: { daromad: earningsIn(day, dayStart(now, 6), tomorrow) },
    qarz_jami: open.reduce((n, r) => n + r.qarz, 0),
    qolda_naqd: day.qoldaNaqd,
    restoranlar: open.map((r) => ({
      id: r.id,
      nom: r.nom,
      qarz: r.qarz,
      kutilmoqda: r.kutilmoqda,
      berish_mumkin: mayGive(r),
    })),
  };
}

export function movementsReply(day: CourierDay): JsonRecord[] {
  return day.movements.slice(0, MOVEMENTS_SHOWN).map((m) => ({
    tur: m.tur,
    ...(m.raqam !== undefined ? { raqam: m.raqam } : {}),
    summa: m.summa,
    vaqt: new Date(m.vaqt).toISOString(),
  }));
}

export function historyEntry(f: Finished): JsonRecord {
  const entry: JsonRecord = {
    id: f.id,
    raqam: f.raqam,
    holat: f.holat,
    restoran_nom: f.restoran_nom,
    yaratilgan: f.yaratilgan,
  };
  if (f.at !== null) {
    entry.yetkazildi_vaqt = new Date(f.at).toISOString();
    entry.ish_haqi = f.pay;
  }
  if (f.baho !== null) entry.baho = f.baho;
  return entry;
}

export const deliveredCount = (day: CourierDay) =>
  day.earlierDeliveries + day.finished.filter((f) => f.holat === 'yetkazildi').length;

const TRANSPORTS = ['moto', 'velosiped', 'mashina', 'piyoda'];

/**
 * A past of `count` finished orders ending at `end`, booked as they would have happened: the
 * courier handed each day's debt over the next morning; the last day's is still owed, and part of
 * it has been handed over and waits for the restaurant.
 */
export function seedDay(
  courierId: number,
  restaurants: KnownRestaurant[],
  options: { count: number; end: number },
): CourierDay {
  const rnd = random(courierId * 7919 + 17);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const day = blankDay();
  day.earlierDeliveries = 120 + Math.floor(rnd() * 300);
  day.baho = Math.round((4.5 + rnd() * 0.5) * 10) / 10;
  day.transport = TRANSPORTS[(courierId - 1) % TRANSPORTS.length];
  day.homeRestaurant = restaurants[courierId % restaurants.length].nom;

  // Going back in time from `end`, only between 08:00 and 23:00.
  const times: number[] = [];
  let t = options.end;
  while (times.length < options.count) {
    t -= (35 + Math.floor(rnd() * 75)) * 60_000;
    const hour = new Date(t).getHours();
    if (hour < 8) t = dayStart(t, 1) + 22 * 3_600_000 + Math.floor(rnd() * 30) * 60_000;
    times.push(t);
  }
  times.reverse();
  times.forEach((at, i) => {
    const restaurant = pick(restaurants);
    const cancelled = rnd() < 0.12;
    const paidInCash = rnd() < 0.55;
    const pay = 12_000 + Math.floor(rnd() * 9) * 1_000;
    const food = 30_000 + Math.floor(rnd() * 180) * 500;
    const minutes = 18 + Math.floor(rnd() * 28);
    const r = rnd();
    const entry: Finished = {
      id: 90_000 + courierId * 1_000 + i,
      raqam: String(3_000 + courierId * 100 + i),
      holat: cancelled ? 'bekor' : 'yetkazildi',
      restoranId: restaurant.id,
      restoran_nom: restaurant.nom,
      yaratilgan: new Date(at - minutes * 60_000).toISOString(),
      at: cancelled ? null : at,
      pay: cancelled ? 0 : pay,
      cash: cancelled || !paidInCash ? 0 : food + pay,
      owed: cancelled || !paidInCash ? 0 : food,
      covered: cancelled || paidInCash ? 0 : pay,
      km: Math.round((1 + rnd() * 6.5) * 10) / 10,
      minutes,
      baho: cancelled ? null : r < 0.4 ? 5 : r < 0.6 ? 4 : null,
    };
    // Each day's debt is handed over the next morning.
    if (entry.at !== null) settleBefore(day, startOfDay(entry.at));
    recordFinished(day, entry, restaurant);
    if (i % 9 === 8 && entry.at !== null && entry.at < startOfDay(options.end)) {
      addMovement(day, { tur: 'bonus', summa: 10_000, vaqt: entry.at + 60_000 });
    }
  });
  const last = day.finished.find((f) => f.at !== null);
  if (last?.at != null) settleBefore(day, startOfDay(last.at));
  // Only with another restaurant still to pay, so the card shows both kinds of row.
  const owedNow = day.restaurants.filter((x) => x.qarz >= 2_000);
  const waiting = owedNow.length >= 2 ? owedNow[0] : undefined;
  if (waiting) {
    const half = Math.floor(waiting.qarz / 2 / 1_000) * 1_000;
    requestHandover(day, waiting.id, half, options.end);
  }
  return day;
}

/** Hands every debt taken before `until` over, the morning of the day it falls in. */
function settleBefore(day: CourierDay, until: number): void {
  const owedBefore = new Map<number, number>();
  for (const f of day.finished) {
    if (f.at === null || f.at >= until || f.owed === 0 || f.settled) continue;
    owedBefore.set(f.restoranId, (owedBefore.get(f.restoranId) ?? 0) + f.owed);
    f.settled = true;
  }
  const morning = until + 9 * 3_600_000;
  for (const [id, summa] of owedBefore) {
    const r = day.restaurants.find((x) => x.id === id);
    if (!r) continue;
    r.qarz -= summa;
    addMovement(day, { tur: 'topshirdi', summa, vaqt: morning });
  }
  // The courier's own part of those days' cash went home with him.
  if (owedBefore.size > 0) {
    day.qoldaNaqd = day.finished
      .filter((f) => f.at !== null && f.at >= until)
      .reduce((n, f) => n + f.cash, 0);
  }
}

/** The courier's day, seeded on first use: a demo courier's past runs up to now, a test courier's
 * ends last night, so his today starts empty. */
export function courierDay(state: DevState, courierId: number, now = Date.now()): CourierDay {
  const all = state.topic('day', () => new Map<number, CourierDay>());
  let day = all.get(courierId);
  if (!day) {
    day = seededFor(state, courierId, undefined, now);
    all.set(courierId, day);
  }
  return day;
}

/** A fresh past of `count` finished orders (the seeded number when absent). */
export function reseedDay(state: DevState, courierId: number, count?: number, now = Date.now()): CourierDay {
  const day = seededFor(state, courierId, count, now);
  state.topic('day', () => new Map<number, CourierDay>()).set(courierId, day);
  return day;
}

function seededFor(state: DevState, courierId: number, count: number | undefined, now: number): CourierDay {
  const demo = state.couriers.get(courierId)?.extra.demo;
  const end = typeof demo === 'number' ? now : startOfDay(now) - 3_600_000;
  const n = count ?? (typeof demo === 'number' ? demo : SEEDED_HISTORY);
  return seedDay(courierId, RESTAURANTS, { count: n, end });
}

/** A restaurant by the name an order carries; one the seed does not know gets an id of its own. */
export function restaurantNamed(day: CourierDay, name: string): KnownRestaurant {
  const known = RESTAURANTS.find((r) => r.nom === name) ?? day.restaurants.find((r) => r.nom === name);
  if (known) return { id: known.id, nom: known.nom };
  const id = Math.max(100, ...day.restaurants.map((r) => r.id)) + 1;
  owedTo(day, { id, nom: name });
  return { id, nom: name };
}
