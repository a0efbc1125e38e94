// How the cabinet reads and words its backend figures: statistics, daily bars, history times,
// the cash account and the amount of a handover.
import {
  asObject,
  isObject,
  lenientNumber,
  moneyText,
  num,
  objectList,
  text,
  type JsonObject,
} from '../api/json';
import type { Texts } from '../core/i18n/uz';

export const HISTORY_PAGE_SIZE = 30;
export const MIN_BAR = 0.06;

export type Period = 'bugun' | 'hafta' | 'oy';
export const PERIODS: readonly Period[] = ['bugun', 'hafta', 'oy'];

/** A value as the backend sent it, written out; `absent` for a missing or null one. */
export function asReceived(obj: JsonObject | null, key: string, absent: string): string {
  const v = obj?.[key];
  if (v === null || v === undefined) return absent;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return String(v);
  return absent;
}

export interface StatisticsFigures {
  delivered: string;
  earnings: string;
  distance: string;
  average: string;
}

export function statisticsFigures(stats: JsonObject | null): StatisticsFigures {
  const s = stats ?? {};
  return {
    delivered: asReceived(s, 'soni', '0'),
    earnings: moneyText(num(s, 'ish_haqi')),
    distance: num(s, 'km').toFixed(1),
    average: asReceived(s, 'ortacha_daq', '—'),
  };
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A date or date-time text in ISO form; without a zone it is local time, with one it is
 * converted to local time. Null when unreadable, including days past the end of their month.
 */
export function parseDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  const ms = m[7] ? Math.floor(Number('0.' + m[7]) * 1000) : 0;
  const zone = m[8];
  if (zone === undefined) return new Date(y, mo - 1, d, h, mi, s, ms);
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offset =
      (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0')) * (zone[0] === '-' ? -1 : 1);
  }
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offset * 60_000);
}

/** The weekday label of a day text, Monday first; an unreadable text shows Monday's. */
export function weekdayLabel(day: unknown, weekdays: readonly string[]): string {
  const date = parseDateTime(day);
  if (!date) return weekdays[0];
  return weekdays[(date.getDay() + 6) % 7];
}

/**
 * The day of the month of a day text, for the month's bars: only every fifth day and the first
 * and last bar carry theirs, so the numbers stay readable on a narrow phone.
 */
function dayNumberLabel(day: unknown, index: number, count: number): string {
  const date = parseDateTime(day);
  if (!date) return '';
  const n = date.getDate();
  return index === 0 || index === count - 1 || n % 5 === 0 ? String(n) : '';
}

export interface DayBar {
  /** The count above the bar, blank when nothing was delivered. */
  count: string;
  /** Fraction of the available height, 0.06 to 1. */
  height: number;
  active: boolean;
  label: string;
}

/** One bar per day in the order received; null when there are no days. More than a week of
 * days is labelled with day numbers, a week with weekdays. */
export function dailyBars(days: unknown, weekdays: readonly string[]): DayBar[] | null {
  const list = objectList(days);
  if (list.length === 0) return null;
  const byDayNumber = list.length > 7;
  const scale = Math.max(1, ...list.map((d) => num(d, 'ish_haqi')));
  return list.map((d, i) => {
    const count = num(d, 'soni');
    const height = (num(d, 'ish_haqi') / scale) * 0.94 + MIN_BAR;
    return {
      count: count > 0 ? String(Math.trunc(count)) : '',
      height: Math.min(1, Math.max(MIN_BAR, height)),
      active: count > 0,
      label: byDayNumber ? dayNumberLabel(d.kun, i, list.length) : weekdayLabel(d.kun, weekdays),
    };
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/** "07.03 09:05" in the phone's local time; empty when the time cannot be read. */
export function historyTime(entry: JsonObject): string {
  const delivered = entry.yetkazildi_vaqt;
  const raw = typeof delivered === 'string' && delivered.trim() !== '' ? delivered : entry.yaratilgan;
  return dateTimeText(raw);
}

/** A date-time text as "07.03 09:05" in the phone's local time; empty when unreadable. */
export function dateTimeText(raw: unknown): string {
  const date = parseDateTime(raw);
  if (!date) return '';
  return `${two(date.getDate())}.${two(date.getMonth() + 1)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export interface RestaurantRow {
  id: number;
  name: string;
  owed: number;
  awaiting: number;
  /** The most that may be handed over now, a whole number. */
  maximum: number;
}

export function restaurantRows(account: JsonObject): RestaurantRow[] {
  return objectList(account.restoranlar).map((r) => ({
    id: Math.trunc(num(r, 'id')),
    name: text(r, 'nom'),
    owed: num(r, 'qarz'),
    awaiting: num(r, 'kutilmoqda'),
    maximum: Math.trunc(num(r, 'berish_mumkin')),
  }));
}

export interface CashFigures {
  todayEarned: number;
  freeDeliveries: number;
  weekEarned: number;
  owedTotal: number;
  cashInHand: number;
}

export function cashFigures(account: JsonObject): CashFigures {
  const today = asObject(account.bugun);
  const week = asObject(account.hafta);
  return {
    todayEarned: num(today, 'daromad'),
    freeDeliveries: num(today, 'velto_qoplaydi'),
    weekEarned: num(week, 'daromad'),
    owedTotal: num(account, 'qarz_jami'),
    cashInHand: num(account, 'qolda_naqd'),
  };
}

/** The amount typed in the handover field: blanks dropped, a whole decimal number, else 0. */
export function readAmount(typed: string): number {
  const digits = typed.replace(/\s+/g, '');
  return /^[+-]?\d+$/.test(digits) ? Number.parseInt(digits, 10) : 0;
}

export type AmountCheck = { ok: true; amount: number } | { ok: false; message: string };

export function checkAmount(typed: string, maximum: number, t: Texts): AmountCheck {
  const amount = readAmount(typed);
  if (amount <= 0) return { ok: false, message: t.enterAmount };
  if (amount > maximum) return { ok: false, message: t.tooMuch(moneyText(maximum)) };
  return { ok: true, amount };
}

export interface MovementRow {
  kind: 'oldi' | 'topshirdi' | 'ish_haqi' | 'other';
  label: string;
  number: string | null;
  /** Money in (+) or out (−) of the courier's hands or earnings. */
  sign: '+' | '−';
  amount: string;
  /** "07.03 09:05" in the phone's local time; empty when the backend sent no readable time. */
  time: string;
}

/** A kind the app has no word for, made readable: "kun_bonusi" reads "Kun bonusi". */
function readableKind(tur: string): string {
  const words = tur.replace(/_/g, ' ').trim();
  return words === '' ? '—' : words[0].toUpperCase() + words.slice(1);
}

export function movementRow(m: JsonObject, t: Texts): MovementRow {
  const tur = text(m, 'tur');
  const known = tur === 'oldi' || tur === 'topshirdi' || tur === 'ish_haqi';
  const labels = { oldi: t.movementCash, topshirdi: t.movementHandedOver, ish_haqi: t.movementPay };
  const raqam = m.raqam;
  const sum = lenientNumber(m.summa);
  const out = tur === 'topshirdi' || sum < 0;
  return {
    kind: known ? tur : 'other',
    label: known ? labels[tur] : (t.movementKinds[tur] ?? readableKind(tur)),
    number:
      raqam === null || raqam === undefined || isObject(raqam) || Array.isArray(raqam) ? null : String(raqam),
    sign: out ? '−' : '+',
    amount: moneyText(Math.abs(sum)),
    time: dateTimeText(m.vaqt),
  };
}
