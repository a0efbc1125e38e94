// What the Active order screen's map draws: the two places, the courier, and the route line.
import { uz, type Texts } from '../core/i18n/uz';
import type { Order } from '../api/records';
import type { MapLine, MapMarker } from '../map/mapTypes';
import type { LatLng } from '../core/geo';
import { GREY } from './order';

export const COURIER_BLUE = '#3B82F6';
const SIZE = 36;

// Small white glyphs on the coloured circles (storefront, house, navigation arrow).
const GLYPHS = {
  shop: '<path d="M4 9l1.5-4h13L20 9M4 9v10h16V9M4 9c0 1.7 1.3 3 3 3s3-1.3 3-3c0 1.7 1.3 3 2 3s2-1.3 2-3c0 1.7 1.3 3 3 3s3-1.3 3-3M10 19v-4h4v4" />',
  home: '<path d="M4 11l8-7 8 7M6 9.5V20h12V9.5M10 20v-5h4v5" />',
  arrow: '<path d="M12 3l7 18-7-4-7 4z" fill="#fff" />',
} as const;

function circle(colour: string, glyph: keyof typeof GLYPHS): string {
  return (
    `<div class="map-pin" style="width:${SIZE}px;height:${SIZE}px;background:${colour}">` +
    `<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="#fff" stroke-width="2" ` +
    `stroke-linecap="round" stroke-linejoin="round">${GLYPHS[glyph]}</svg></div>`
  );
}

/** The two places that have a location, then the courier. */
export function orderMarkers(
  order: Order,
  colour: string,
  courier: LatLng | null,
  t: Pick<Texts, 'restaurant' | 'client' | 'myPlace'> = uz,
): MapMarker[] {
  const client = order.pickedUp;
  const anchor: [number, number] = [SIZE / 2, SIZE / 2];
  const markers: MapMarker[] = [];
  if (order.restaurant.point) {
    markers.push({
      id: 'restaurant',
      point: order.restaurant.point,
      html: circle(client ? GREY : colour, 'shop'),
      size: [SIZE, SIZE],
      anchor,
      label: t.restaurant,
      zIndex: client ? 1 : 2,
    });
  }
  if (order.client.point) {
    markers.push({
      id: 'client',
      point: order.client.point,
      html: circle(client ? colour : GREY, 'home'),
      size: [SIZE, SIZE],
      anchor,
      label: t.client,
      zIndex: client ? 2 : 1,
    });
  }
  if (courier) {
    markers.push({
      id: 'courier',
      point: courier,
      html: circle(COURIER_BLUE, 'arrow'),
      size: [SIZE, SIZE],
      anchor,
      zIndex: 3,
    });
  }
  return markers;
}

export function routeLines(points: LatLng[], colour: string): MapLine[] {
  return points.length >= 2 ? [{ id: 'route', points, colour, weight: 5 }] : [];
}
