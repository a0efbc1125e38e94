// How the cabinet reads and words its backend figures: statistics, daily bars, history times,
// the cash account and the amount of a handover.
import { fixedText, moneyText, wholeText } from '../api/json';
import type { DayFigures, HistoryEntry, Movement, MovementKind, Statistics } from '../api/records';

export const HISTORY_PAGE_SIZE = 30;
export const WEEKDAYS = ['Du', 'Se', 'Ch', 'Pa', 'Ju', 'Sh', 'Ya'] as const;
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

/** The weekday label of a day text; an unreadable text shows "Du". */
export function weekdayLabel(day: unknown): string {
  const date = parseDateTime(day);
  if (!date) return WEEKDAYS[0];
  return WEEKDAYS[(date.getDay() + 6) % 7];
}

export interface DayBar {
  /** The count above the bar, blank when nothing was delivered. */
  count: string;
  /** Fraction of the available height, 0.06 to 1. */
  height: number;
  active: boolean;
  label: string;
}

/** One bar per day in the order received; null when there are no days. */
export function dailyBars(days: readonly DayFigures[]): DayBar[] | null {
  if (days.length === 0) return null;
  const scale = Math.max(1, ...days.map((d) => d.earnings));
  return days.map((d) => {
    const height = (d.earnings / scale) * 0.94 + MIN_BAR;
    return {
      count: d.count > 0 ? wholeText(d.count) : '',
      height: Math.min(1, Math.max(MIN_BAR, height)),
      active: d.count > 0,
      label: weekdayLabel(d.day),
    };
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/** "07.03 09:05" in the phone's local time; empty when the time cannot be read. */
export function historyTime(entry: HistoryEntry): string {
  const date = parseDateTime(entry.time);
  if (!date) return '';
  return `${two(date.getDate())}.${two(date.getMonth() + 1)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The amount typed in the handover field: blanks dropped, a whole decimal number, else 0. */
export function readAmount(typed: string): number {
  const digits = typed.replace(/\s+/g, '');
  return /^[+-]?\d+$/.test(digits) ? Number.parseInt(digits, 10) : 0;
}

export type AmountCheck = { ok: true; amount: number } | { ok: false; message: string };

export function checkAmount(typed: string, maximum: number): AmountCheck {
  const amount = readAmount(typed);
  if (amount <= 0) return { ok: false, message: 'Summani kiriting' };
  if (amount > maximum) {
    return { ok: false, message: `Restoranga ${moneyText(maximum)} so'mdan ko'p topshirib bo'lmaydi` };
  }
  return { ok: true, amount };
}

export const MOVEMENT_LABELS: Record<Exclude<MovementKind, 'other'>, string> = {
  fromClient: 'Mijozdan naqd',
  toRestaurant: 'Restoranga berildi',
  pay: 'Yetkazish haqi',
};

export interface MovementRow {
  kind: MovementKind;
  label: string;
  number: string | null;
  amount: string;
}

export function movementRow(m: Movement): MovementRow {
  return {
    kind: m.kind,
    label: m.kind === 'other' ? m.kindText : MOVEMENT_LABELS[m.kind],
    number: m.number,
    amount: moneyText(m.amount),
  };
}
