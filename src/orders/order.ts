// What the screens derive from an order record: its stage, where to go now, the location note
// and the status chip. The record itself is decoded in api/records.
import { roundHalfAway, wholeText } from '../api/json';
import type { Order } from '../api/records';
import { uz, type Texts } from '../core/i18n/uz';
import type { LatLng } from '../core/geo';

export const AMBER = '#F5B315';
export const GREEN = '#4ADE80';
export const GREY = '#9CA0A8';
export const RED = '#E5695C';

export type Stage = 'client' | 'restaurant';

export function stage(order: Order): Stage {
  return order.pickedUp ? 'client' : 'restaurant';
}

/** The client once the food is picked up, the restaurant before; null when that place has no location. */
export function currentTarget(order: Order): LatLng | null {
  return order.pickedUp ? order.client.point : order.restaurant.point;
}

/** Empty when absent; the pickup sheet of an order card names it "Restoran" instead. */
export function restaurantName(order: Order, fallback = ''): string {
  return order.restaurant.name ?? fallback;
}

/** "Mijoz" when absent; the "Keyin: " line writes it in lower case. */
export function clientName(order: Order, fallback = uz.client): string {
  return order.client.name ?? fallback;
}

export interface LocationNote {
  icon: 'verified' | 'warning' | 'gps' | 'hand';
  colour: string;
  text: string;
}

const metres = (accuracy: number) => wholeText(roundHalfAway(accuracy));

export function locationNote(
  order: Order,
  t: Pick<Texts, 'placeVerified' | 'placeRough' | 'placeGps' | 'placeByHand'> = uz,
): LocationNote | null {
  const source = order.locationSource;
  const accuracy = order.locationAccuracy;
  if (source === 'tasdiqlangan') {
    return { icon: 'verified', colour: '#6FD39A', text: t.placeVerified };
  }
  if (accuracy !== null && accuracy > 80) {
    return {
      icon: 'warning',
      colour: '#FFC94D',
      text: t.placeRough(metres(accuracy)),
    };
  }
  if (source === 'gps' && accuracy !== null) {
    return { icon: 'gps', colour: '#6FD39A', text: t.placeGps(metres(accuracy)) };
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
  order: Order,
  t: Pick<Texts, 'chipOnTheWay' | 'chipReady' | 'chipCooking'> = uz,
): StatusChip {
  if (order.pickedUp) return { text: t.chipOnTheWay, colour: AMBER };
  if (order.readyForPickup) return { text: t.chipReady, colour: GREEN };
  return { text: t.chipCooking, colour: GREY };
}
