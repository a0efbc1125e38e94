// JSON values and the lenient reading rules the decoders apply to them; number texts for showing.

export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

/** A reply's body: its JSON value, or undefined when it was empty or not JSON. */
export type ApiValue = Json | undefined;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself, or an empty object for anything else. */
export function asObject(value: unknown): JsonObject {
  return isObject(value) ? value : {};
}

/** The elements of a list that are objects; anything else reads as an empty list. */
export function objectList(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** A text field: texts as they are, numbers and booleans written out, anything else the fallback. */
export function text(obj: JsonObject, key: string, fallback = ''): string {
  const v = obj[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return fallback;
}

/** The value written as text, trimmed, read as an integer, else as a decimal, else 0. */
export function lenientNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const s = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
  if (/^[+-]?\d+$/.test(s)) return Number.parseInt(s, 10);
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) {
    const n = Number(s);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Set only by the JSON literal true; the text "true" counts as not set. */
export function flag(obj: JsonObject, key: string): boolean {
  return obj[key] === true;
}

/** A lenient number, except that a missing, null or unparsable value is absent. */
export function optionalNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const s = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** Halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** From here on a figure is nothing a courier could use (and no sane reply sends one): it shows as "?". */
export const SHOWN_LIMIT = 1e12;
/** What stands for a figure that cannot be shown: not a number, infinite, or past the limit. */
export const UNKNOWN_FIGURE = '?';

function showable(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) < SHOWN_LIMIT;
}

/** Rounded to a whole number (halves away from zero), digits grouped by three with spaces. */
export function moneyText(amount: number): string {
  if (!showable(amount)) return UNKNOWN_FIGURE;
  const rounded = roundHalfAway(amount);
  const negative = rounded < 0;
  const grouped = wholeText(Math.abs(rounded)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return negative ? '-' + grouped : grouped;
}

/** A whole number (truncated) in plain digits. */
export function wholeText(value: number): string {
  if (!showable(value)) return UNKNOWN_FIGURE;
  return plainNumber(Math.trunc(value) || 0);
}

/** `digits` decimals, never in exponent notation. */
export function fixedText(value: number, digits: number): string {
  if (!showable(value)) return UNKNOWN_FIGURE;
  return value.toFixed(digits);
}

/** A number as sent, for showing: plain digits, "?" when it cannot be shown. */
export function shownNumber(value: number): string {
  return showable(value) ? plainNumber(value) : UNKNOWN_FIGURE;
}

/** The shortest text that reads back as the number, written out without an exponent. */
export function plainNumber(value: number): string {
  const s = String(value);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, head, tail = '', exp] = m;
  const digits = head + tail;
  const point = 1 + Number(exp);
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return sign + digits.slice(0, point) + '.' + digits.slice(point);
}
