// How the cabinet reads and words its backend figures: statistics, daily bars, history times,
// the cash account and the amount of a handover.
import { fixedText, moneyText, wholeText } from '../api/json';
import type { DayFigures, HistoryEntry, Movement, MovementKind, Statistics } from '../api/records';
import type { Texts } from '../core/i18n/uz';

export const HISTORY_PAGE_SIZE = 30;
export const MIN_BAR = 0.06;

export type Period = 'bugun' | 'hafta' | 'oy';
export const PERIODS: readonly Period[] = ['bugun', 'hafta', 'oy'];

export interface StatisticsFigures {
  delivered: string;
  earnings: string;
  distance: string;
  average: string;
}

export function statisticsFigures(stats: Statistics | null): StatisticsFigures {
  if (stats === null)
    return { delivered: '0', earnings: moneyText(0), distance: fixedText(0, 1), average: '—' };
  return {
    delivered: stats.delivered,
    earnings: moneyText(stats.earnings),
    distance: fixedText(stats.km, 1),
    average: stats.average,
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
export function dailyBars(days: readonly DayFigures[], weekdays: readonly string[]): DayBar[] | null {
  if (days.length === 0) return null;
  const byDayNumber = days.length > 7;
  const scale = Math.max(1, ...days.map((d) => d.earnings));
  return days.map((d, i) => {
    const height = (d.earnings / scale) * 0.94 + MIN_BAR;
    return {
      count: d.count > 0 ? wholeText(d.count) : '',
      height: Math.min(1, Math.max(MIN_BAR, height)),
      active: d.count > 0,
      label: byDayNumber ? dayNumberLabel(d.day, i, days.length) : weekdayLabel(d.day, weekdays),
    };
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/** "07.03 09:05" in the phone's local time; empty when the time cannot be read. */
export function historyTime(entry: HistoryEntry): string {
  return dateTimeText(entry.time);
}

/** A date-time text as "07.03 09:05" in the phone's local time; empty when unreadable. */
export function dateTimeText(raw: unknown): string {
  const date = parseDateTime(raw);
  if (!date) return '';
  return `${two(date.getDate())}.${two(date.getMonth() + 1)} ${two(date.getHours())}:${two(date.getMinutes())}`;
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
  kind: MovementKind;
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

export function movementRow(m: Movement, t: Texts): MovementRow {
  const labels = { fromClient: t.movementCash, toRestaurant: t.movementHandedOver, pay: t.movementPay };
  const out = m.kind === 'toRestaurant' || m.amount < 0;
  return {
    kind: m.kind,
    label:
      m.kind === 'other'
        ? Object.hasOwn(t.movementKinds, m.kindText)
          ? t.movementKinds[m.kindText]
          : readableKind(m.kindText)
        : labels[m.kind],
    number: m.number,
    sign: out ? '−' : '+',
    amount: moneyText(Math.abs(m.amount)),
    time: dateTimeText(m.time),
  };
}
