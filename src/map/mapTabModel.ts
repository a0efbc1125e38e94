// What the Map tab draws and where Show all puts the camera, from the active orders and the
// courier's own position; no React here.
import { uz, type Texts } from '../core/i18n/uz';
import type { Order } from '../api/records';
import type { LatLng } from '../core/geo';
import { clientName } from '../orders/order';
import type { MapMarker } from './mapTypes';

type MapTexts = Pick<
  Texts,
  'client' | 'headingClient' | 'headingRestaurant' | 'pinRestaurant' | 'pinClient' | 'myPlace'
>;

export const DEFAULT_CENTRE: LatLng = { lat: 40.523, lng: 68.036 };
export const START_ZOOM = 14;
export const FIT_PADDING = 60;
/** Below this many degrees each way, the points count as one place. */
export const SAME_PLACE_DEGREES = 0.0005;

export type CameraMove =
  { kind: 'move'; center: LatLng; zoom: number } | { kind: 'fit'; points: LatLng[]; padding: number };

/** Each order's restaurant then its client, in list order, then the courier; places without a location are left out. */
export function showAllPoints(orders: readonly Order[], own: LatLng | null): LatLng[] {
  const points = orders.flatMap((o) => [o.restaurant.point, o.client.point]).filter((p) => p !== null);
  if (own) points.push(own);
  return points;
}

export function showAllMove(points: readonly LatLng[]): CameraMove {
  if (points.length === 0) return { kind: 'move', center: DEFAULT_CENTRE, zoom: START_ZOOM };
  if (points.length === 1) return { kind: 'move', center: points[0], zoom: 15 };
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const tall = Math.max(...lats) - Math.min(...lats);
  const wide = Math.max(...lngs) - Math.min(...lngs);
  if (tall < SAME_PLACE_DEGREES && wide < SAME_PLACE_DEGREES) {
    return { kind: 'move', center: points[0], zoom: 16 };
  }
  return { kind: 'fit', points: [...points], padding: FIT_PADDING };
}

export interface OrderCard {
  key: string;
  id: number | null;
  letter: string;
  colour: string;
  name: string;
  /** "mijozga" once the food is picked up, "restoranga" before. */
  heading: string;
}

export function orderCards(orders: readonly Order[], t: MapTexts = uz): OrderCard[] {
  return orders.map((o, i) => ({
    key: `${i}:${o.id ?? ''}`,
    id: o.id,
    letter: o.letter,
    colour: o.colour,
    name: clientName(o, t.client),
    heading: o.pickedUp ? t.headingClient : t.headingRestaurant,
  }));
}

function badge(shape: 'square' | 'circle', colour: string, letter: string): string {
  return `<div class="order-pin ${shape}" style="background:${colour}">${letter}</div>`;
}

const ARROW =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="#fff" d="M12 2 4.5 20.3l.7.7L12 18l6.8 3 .7-.7z"/></svg>';

export const OWN_POSITION_HTML = `<div class="own-pin">${ARROW}</div>`;

/** The marker layer, drawn afresh on every rebuild; later markers stand above earlier ones. */
export function mapTabMarkers(
  orders: readonly Order[],
  own: LatLng | null,
  open: (id: number) => void,
  t: MapTexts = uz,
): MapMarker[] {
  const markers: MapMarker[] = [];
  orders.forEach((o, i) => {
    const id = o.id;
    const { letter, colour } = o;
    const onClick = id === null ? undefined : () => open(id);
    // A place without a location gets no marker; its order still has its card in the strip.
    if (o.restaurant.point) {
      markers.push({
        id: `r:${i}`,
        point: o.restaurant.point,
        html: badge('square', colour, letter),
        size: [48, 48],
        anchor: [24, 24],
        opacity: o.pickedUp ? 0.4 : 1,
        zIndex: 2 * i,
        label: t.pinRestaurant(letter),
        onClick,
      });
    }
    if (o.client.point) {
      markers.push({
        id: `c:${i}`,
        point: o.client.point,
        html: badge('circle', colour, letter),
        size: [48, 48],
        anchor: [24, 24],
        zIndex: 2 * i + 1,
        label: t.pinClient(letter),
        onClick,
      });
    }
  });
  if (own) {
    markers.push({
      id: 'own',
      point: own,
      html: OWN_POSITION_HTML,
      size: [40, 40],
      anchor: [20, 20],
      zIndex: 2 * orders.length + 1,
      label: t.myPlace,
    });
  }
  return markers;
}
