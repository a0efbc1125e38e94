// The order record: lenient readers of the backend's JSON and the values derived from it.
import { uz, type Texts } from '../core/i18n/uz';
import {
  flag,
  lenientNumber,
  objectList,
  optionalNumber,
  roundHalfAway,
  text,
  type JsonObject,
} from '../api/json';
import type { LatLng } from '../core/geo';

export const ORDER_PALETTE = ['#2E7D32', '#1565C0', '#EF6C00', '#6A1B9A', '#C62828', '#00838F'] as const;

export const AMBER = '#F5B315';
export const GREEN = '#4ADE80';
export const GREY = '#9CA0A8';
export const RED = '#E5695C';

/** The order's id when it is a whole number; records without one never match any id. */
export function orderId(order: JsonObject): number | null {
  const v = order.id;
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

export function orderLetter(position: number): string {
  const p = Math.max(0, position);
  return String.fromCharCode(65 + (p % 26));
}

export function orderColour(position: number): string {
  return ORDER_PALETTE[Math.max(0, position) % 6];
}

export function status(order: JsonObject): string {
  return text(order, 'holat');
}

export function isPickedUp(order: JsonObject): boolean {
  const s = order.holat;
  return s === 'olindi' || s === 'yolda';
}

export function isReadyForPickup(order: JsonObject): boolean {
  const s = order.holat;
  return s === 'tayyor' || s === 'rovent_qabul';
}

export type Stage = 'client' | 'restaurant';

export function stage(order: JsonObject): Stage {
  return isPickedUp(order) ? 'client' : 'restaurant';
}

export function restaurantPoint(order: JsonObject): LatLng {
  return { lat: lenientNumber(order.r_lat), lng: lenientNumber(order.r_lng) };
}

export function clientPoint(order: JsonObject): LatLng {
  return { lat: lenientNumber(order.lat), lng: lenientNumber(order.lng) };
}

export function currentTarget(order: JsonObject): LatLng {
  return isPickedUp(order) ? clientPoint(order) : restaurantPoint(order);
}

export function isCashOrder(order: JsonObject): boolean {
  return order.tolov_turi === 'naqd';
}

export function needsCode(order: JsonObject): boolean {
  return flag(order, 'kod_kerak');
}

/** "raqam", the number people see after "№". */
export function orderNumber(order: JsonObject): string {
  return text(order, 'raqam');
}

/** Empty when absent; the pickup sheet of an order card names it "Restoran" instead. */
export function restaurantName(order: JsonObject, fallback = ''): string {
  return text(order, 'restoran_nom', fallback);
}

/** "Mijoz" when absent; the "Keyin: " line writes it in lower case. */
export function clientName(order: JsonObject, fallback = uz.client): string {
  return text(order, 'mijoz_ism', fallback);
}

/** A free-form phone number as stored, or null when there is none. */
export function phoneOf(order: JsonObject, key: 'telefon' | 'restoran_tel'): string | null {
  const v = order[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return null;
}

/** A money amount of the record ("jami", "rovent_qoldiradi", "restoranga", "velto_qoplaydi"). */
export function amount(order: JsonObject, key: string): number {
  return lenientNumber(order[key]);
}

export function comment(order: JsonObject): string {
  return text(order, 'izoh').trim();
}

export interface Item {
  name: string;
  /** The quantity as sent, for showing. */
  quantity: string;
  free: boolean;
}

export function items(order: JsonObject): Item[] {
  const list = order.taomlar;
  // Elements that are not objects carry nothing to show and are left out, as in the total.
  return objectList(list).map((item) => {
    const nom = item.nom;
    return {
      name: typeof nom === 'string' ? nom : nom === undefined || nom === null ? '' : JSON.stringify(nom),
      quantity: text(item, 'soni'),
      free: flag(item, 'bepul'),
    };
  });
}

/** The sum of the items' quantities, truncated to a whole number. */
export function totalQuantity(order: JsonObject): number {
  let sum = 0;
  for (const item of objectList(order.taomlar)) sum += lenientNumber(item.soni);
  return Math.trunc(sum);
}

export interface LocationNote {
  icon: 'verified' | 'warning' | 'gps' | 'hand';
  colour: string;
  text: string;
}

export function locationNote(
  order: JsonObject,
  t: Pick<Texts, 'placeVerified' | 'placeRough' | 'placeGps' | 'placeByHand'> = uz,
): LocationNote | null {
  const source = order.joy_manba;
  const accuracy = optionalNumber(order.joy_aniqlik);
  if (source === 'tasdiqlangan') {
    return { icon: 'verified', colour: '#6FD39A', text: t.placeVerified };
  }
  if (accuracy !== null && accuracy > 80) {
    return {
      icon: 'warning',
      colour: '#FFC94D',
      text: t.placeRough(roundHalfAway(accuracy)),
    };
  }
  if (source === 'gps' && accuracy !== null) {
    return { icon: 'gps', colour: '#6FD39A', text: t.placeGps(roundHalfAway(accuracy)) };
  }
  if (source === 'qolda') {
    return { icon: 'hand', colour: '#D6CFC6', text: t.placeByHand };
  }
  return null;
}

export interface StatusChip {
  text: string;
  colour: string;
}

export function statusChip(
  order: JsonObject,
  t: Pick<Texts, 'chipOnTheWay' | 'chipReady' | 'chipCooking'> = uz,
): StatusChip {
  if (isPickedUp(order)) return { text: t.chipOnTheWay, colour: AMBER };
  if (isReadyForPickup(order)) return { text: t.chipReady, colour: GREEN };
  return { text: t.chipCooking, colour: GREY };
}
