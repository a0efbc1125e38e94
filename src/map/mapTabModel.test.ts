/*
 * Checks the pure functions behind the Map tab: which places Show all gathers, which camera move
 * they lead to, and what markers and cards the active orders turn into. Test orders may have a
 * null point for either place; they pass through assignBadges to get the letter and colour that
 * markers and cards show. No map or React is involved, so the expectations are plain camera moves,
 * marker fields and card texts.
 */
import { describe, expect, it } from 'vitest';
import { assignBadges, type Order, type OrderRecord, type OrderStatus } from '../api/records';
import type { LatLng } from '../core/geo';
import { anOrder } from '../testing/build';
import { DEFAULT_CENTRE, mapTabMarkers, orderCards, showAllMove, showAllPoints } from './mapTabModel';

/** An order with its restaurant and its client where given (null: the place has no location). */
const placed = (restaurant: LatLng | null, client: LatLng | null, over: Parameters<typeof anOrder>[0] = {}) =>
  anOrder({ ...over, restaurant: { point: restaurant }, client: { point: client } });
/** The list as the store holds it. */
const held = (list: OrderRecord[]): Order[] => assignBadges(list);

describe('Show all', () => {
  it.each([
    [
      'no orders and no position: the default centre at 14',
      [],
      null,
      { kind: 'move', center: DEFAULT_CENTRE, zoom: 14 },
    ],
    [
      'no orders but a known position: the position at 15',
      [],
      { lat: 40.51, lng: 68.02 },
      { kind: 'move', center: { lat: 40.51, lng: 68.02 }, zoom: 15 },
    ],
    [
      'restaurant and client under 0.0005 degrees apart: the restaurant at 16',
      [placed({ lat: 40.5, lng: 68.0 }, { lat: 40.5004, lng: 68.0004 })],
      null,
      { kind: 'move', center: { lat: 40.5, lng: 68.0 }, zoom: 16 },
    ],
  ])('%s', (_name, orders, own, expected) => {
    // The points are gathered first, then the move is chosen from their number and spread. In the
    // third row the places differ by 0.0004 degrees each way, below 0.0005, so the first point is
    // centred at 16.
    expect(showAllMove(showAllPoints(held(orders), own))).toEqual(expected);
  });

  it('a box 0.0005 degrees or more in one direction is fitted with padding 60 around every point', () => {
    const orders = [
      placed({ lat: 40.5, lng: 68.0 }, { lat: 40.5, lng: 68.0005 }),
      placed({ lat: 40.52, lng: 68.03 }, { lat: 40.53, lng: 68.04 }, { id: 2 }),
    ];
    const own = { lat: 40.49, lng: 68.05 };
    // Both places share a latitude, so the width alone has to rule out the same-place move, which
    // needs both directions under the threshold.
    expect(showAllMove(showAllPoints(held(orders.slice(0, 1)), null))).toMatchObject({
      kind: 'fit',
      padding: 60,
    });
    // The list is compared in order: restaurant then client for each order, the courier last.
    expect(showAllMove(showAllPoints(held(orders), own))).toEqual({
      kind: 'fit',
      padding: 60,
      points: [
        { lat: 40.5, lng: 68.0 },
        { lat: 40.5, lng: 68.0005 },
        { lat: 40.52, lng: 68.03 },
        { lat: 40.53, lng: 68.04 },
        own,
      ],
    });
  });

  it('leaves out places without a location; a coordinate of 0 on its own is still a place', () => {
    // Filtering is by null, not by value, so a longitude of 0 survives. The single point left is
    // centred at zoom 15; 16 is for several points that nearly coincide.
    const points = showAllPoints(held([placed({ lat: 40.5, lng: 0 }, null)]), null);
    expect(points).toEqual([{ lat: 40.5, lng: 0 }]);
    expect(showAllMove(points)).toEqual({ kind: 'move', center: { lat: 40.5, lng: 0 }, zoom: 15 });
  });

  it('with no place on the map, Show all goes to the courier or the town', () => {
    const orders = held([placed(null, null)]);
    const own = { lat: 40.51, lng: 68.02 };
    expect(showAllMove(showAllPoints(orders, own))).toEqual({ kind: 'move', center: own, zoom: 15 });
    expect(showAllMove(showAllPoints(orders, null))).toEqual({
      kind: 'move',
      center: DEFAULT_CENTRE,
      zoom: 14,
    });
    // Cards come from the orders and markers from their points, so an order with neither location
    // still has its card.
    expect(mapTabMarkers(orders, null, () => undefined)).toEqual([]);
    expect(orderCards(orders)).toHaveLength(1);
  });
});

describe('Map tab markers and cards', () => {
  it('draws a square and a circle per order in its colour and letter, the courier last', () => {
    const opened: number[] = [];
    const orders = held([
      placed({ lat: 1, lng: 2 }, { lat: 3, lng: 4 }, { id: 7, status: 'onTheWay' }),
      placed({ lat: 1, lng: 2 }, { lat: 3, lng: 4 }, { id: 8, status: 'onTheWay' }),
      placed({ lat: 1, lng: 2 }, { lat: 3, lng: 4 }, { id: 9, status: 'ready' }),
    ]);
    const markers = mapTabMarkers(orders, { lat: 5, lng: 6 }, (id) => opened.push(id));
    // A restaurant fades to 0.4 once its food is picked up, as for the two onTheWay orders. Client
    // and courier markers set no opacity, hence the fallback to 1.
    expect(markers.map((m) => [m.id, m.label, m.opacity ?? 1])).toEqual([
      ['r:0', 'A restoran', 0.4],
      ['c:0', 'A mijoz', 1],
      ['r:1', 'B restoran', 0.4],
      ['c:1', 'B mijoz', 1],
      ['r:2', 'C restoran', 1],
      ['c:2', 'C mijoz', 1],
      ['own', 'Mening joyim', 1],
    ]);
    expect(markers[0].html).toContain('square');
    expect(markers[0].html).toContain('#2E7D32');
    expect(markers[3].html).toContain('circle');
    expect(markers[3].html).toContain('#1565C0');
    // The six order markers rank 0 to 5 and the courier 2 * 3 + 1 = 7, so list order is also
    // stacking order.
    const ranks = markers.map((m) => m.zIndex ?? 0);
    expect([...ranks].sort((a, b) => a - b)).toEqual(ranks);
    expect(markers[6].onClick).toBeUndefined();
    // Index 1 is the first order's client and index 4 the third order's restaurant; a tap must
    // pass the order's id, not its position.
    markers[1].onClick?.();
    markers[4].onClick?.();
    expect(opened).toEqual([7, 9]);
  });

  it('repeats colours from the seventh order and letters from the 27th', () => {
    const orders = held(Array.from({ length: 27 }, (_, i) => anOrder({ id: i + 1 })));
    const cards = orderCards(orders);
    // Indexes start at 0: index 6 is the seventh order, index 26 the 27th.
    expect(cards[6].colour).toBe(cards[0].colour);
    expect(cards[26].letter).toBe('A');
    expect(cards[25].letter).toBe('Z');
  });

  it.each<[OrderStatus, string]>([
    ['onTheWay', 'mijozga'],
    ['ready', 'restoranga'],
    ['preparing', 'restoranga'],
  ])('an order with status %s reads %s', (status, heading) => {
    expect(orderCards(held([anOrder({ status })]))[0].heading).toBe(heading);
  });

  it('names a client without a name "Mijoz"', () => {
    expect(
      orderCards(held([anOrder(), anOrder({ client: { name: 'Dilnoza' } })])).map((c) => c.name),
    ).toEqual(['Mijoz', 'Dilnoza']);
  });
});
