/*
 * Takes records from the builders, turns them into wire form with the matching wire helper,
 * decodes that with the real decoder and expects the starting record back. Orders, offers, history
 * entries and the cash account each make this round trip.
 */
import { describe, expect, it } from 'vitest';
import { decodeCashAccount, decodeHistoryPage, decodeOffer, decodeOrder } from '../api/records';
import {
  aCashAccount,
  aHistoryEntry,
  anOffer,
  anOrder,
  aRestaurantRow,
  cashAccountWire,
  historyWire,
  offerWire,
  orderWire,
} from './build';

// The builders' wire is what the decoders read back: a key renamed on one side only fails here.
describe('test data builders', () => {
  // The amounts differ from one another (45000, 12000, 33000, 1000), as do the two points, names
  // and phones, so a value read from the wrong key changes the result. The null id has its own
  // case because it must come back as null.
  it.each([
    ['a plain order', anOrder()],
    [
      'an order with every field set',
      anOrder({
        id: 17,
        number: '1042',
        status: 'onTheWay',
        restaurant: {
          name: 'Somsa',
          address: 'Chilonzor 5',
          phone: '+998711234567',
          point: { lat: 41.3, lng: 69.2 },
        },
        client: {
          name: 'Aziz',
          address: 'Yunusobod 4',
          note: '3-qavat',
          phone: '+998901112233',
          point: { lat: 41.35, lng: 69.28 },
        },
        locationSource: 'gps',
        locationAccuracy: 12,
        distanceKm: 3.5,
        comment: 'Achchiq',
        items: [
          { name: 'Osh', quantity: '2', free: false },
          { name: 'Non', quantity: '1', free: true },
        ],
        totalQuantity: 3,
        cash: true,
        total: 45000,
        courierKeeps: 12000,
        toRestaurant: 33000,
        servicePays: 1000,
        needsCode: true,
      }),
    ],
    ['an order without an id', anOrder({ id: null, status: 'onTheWay' })],
  ])('%s', (_name, order) => {
    expect(decodeOrder(orderWire(order))).toEqual(order);
  });

  // The distances are strings here, '1.2' and '3', and must return as strings, while an order's
  // distanceKm is a number.
  it.each([
    ['a plain offer', anOffer()],
    [
      'an offer with every field',
      anOffer({
        id: 9,
        pay: 15000,
        together: true,
        restaurant: 'Somsa',
        restaurantKm: '1.2',
        address: 'Yunusobod',
        clientKm: '3',
      }),
    ],
  ])('%s', (_name, offer) => {
    expect(decodeOffer(offerWire(offer))).toEqual(offer);
  });

  // Both entries travel in one page, so their order is compared too. The second sets delivered to
  // false, which must survive decoding and not be taken for a missing value.
  it('history entries, with an id and without', () => {
    const entries = [
      aHistoryEntry({
        id: 5,
        restaurantName: 'Somsa',
        time: '2024-03-07T09:05:00Z',
        number: '12',
        earned: 20000,
        rating: '5',
      }),
      aHistoryEntry({ number: '13', delivered: false }),
    ];
    expect(decodeHistoryPage(entries.map(historyWire)).entries).toEqual(entries);
  });

  // Includes a restaurant row, so the nested list is decoded along with the totals around it.
  it('a cash account', () => {
    const account = aCashAccount({
      todayEarned: 50000,
      freeDeliveries: 2,
      weekEarned: 300000,
      owedTotal: 45000,
      cashInHand: 60000,
      restaurants: [aRestaurantRow({ id: 12, name: 'Somsa', owed: 45000, awaiting: 5000, maximum: 40000 })],
    });
    expect(decodeCashAccount(cashAccountWire(account))).toEqual(account);
  });
});
