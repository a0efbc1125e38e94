import { describe, expect, it } from 'vitest';
import { decodeCourier, decodeSignIn } from './courier';
import type { ApiValue } from './json';
import { decodeEvent, type RealtimeEvent } from './events';
import { lenientNumber, moneyText, optionalNumber, type Json, type JsonObject } from './json';
import {
  assignBadges,
  type Order,
  checkedPoint,
  decodeActiveOrders,
  decodeCashAccount,
  decodeFirstOffer,
  decodeHistoryPage,
  decodeMovements,
  decodeOffer,
  decodeOrder,
  decodeProfile,
  decodeStatistics,
  decodeTodayFigures,
} from './records';

describe('lenient numbers', () => {
  it.each<[unknown, number]>([
    ['45000', 45000],
    [' 12 ', 12],
    ['7', 7],
    ['-3', -3],
    ['+4', 4],
    ['1.', 1],
    ['.5', 0.5],
    ['1e3', 1000],
    ['12 000', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[5], 0],
  ])('%j reads as %d', (value, expected) => {
    expect(lenientNumber(value)).toBe(expected);
  });

  it('an optional number is absent where a lenient one is 0', () => {
    expect(optionalNumber(undefined)).toBeNull();
    expect(optionalNumber('x')).toBeNull();
    expect(optionalNumber(null)).toBeNull();
    expect(optionalNumber('0')).toBe(0);
    expect(optionalNumber(' 80.4 ')).toBe(80.4);
  });
});

describe('checked coordinates', () => {
  it.each<[unknown, unknown, { lat: number; lng: number } | null]>([
    [41.3, 69.2, { lat: 41.3, lng: 69.2 }],
    ['41.3', ' 69.2 ', { lat: 41.3, lng: 69.2 }],
    [90, 180, { lat: 90, lng: 180 }],
    [-90, -180, { lat: -90, lng: -180 }],
    // On the equator or the prime meridian is a place; exactly 0,0 is what a missing pair reads as.
    [0, 69.2, { lat: 0, lng: 69.2 }],
    [41.3, 0, { lat: 41.3, lng: 0 }],
    [0, 0, null],
    [undefined, undefined, null],
    ['x', 'y', null],
    [91, 69.2, null],
    [41.3, 181, null],
    [-90.0001, 10, null],
    [1e308, 69.2, null],
    [41.3, -1e308, null],
    ['1e308', 1, null],
  ])('lat %j, lng %j gives %j', (lat, lng, point) => {
    expect(checkedPoint(lat, lng)).toEqual(point);
  });
});

describe('an order record', () => {
  const full: JsonObject = {
    id: 17,
    raqam: 1042,
    holat: 'yolda',
    restoran_nom: 'Rayhon',
    restoran_manzil: 'Navoiy 12',
    restoran_tel: 712000000,
    r_lat: '41.3',
    r_lng: 69.2,
    mijoz_ism: 'Dilnoza',
    manzil_matn: 'Chilonzor 9',
    manzil_izoh: '3-qavat',
    telefon: '+998 90 123 45 67',
    lat: 41.35,
    lng: ' 69.28 ',
    joy_manba: 'gps',
    joy_aniqlik: '35',
    masofa_km: '2.4',
    izoh: '  Achchiq bo`lmasin ',
    tolov_turi: 'naqd',
    jami: '45000',
    rovent_qoldiradi: 12000,
    restoranga: 33000,
    velto_qoplaydi: null,
    kod_kerak: true,
  };

  it('reads every field by its rule', () => {
    const order = decodeOrder(full);
    expect(order).toEqual({
      id: 17,
      number: '1042',
      status: 'onTheWay',
      pickedUp: true,
      readyForPickup: false,
      restaurant: {
        name: 'Rayhon',
        address: 'Navoiy 12',
        note: '',
        phone: '712000000',
        point: { lat: 41.3, lng: 69.2 },
      },
      client: {
        name: 'Dilnoza',
        address: 'Chilonzor 9',
        note: '3-qavat',
        phone: '+998 90 123 45 67',
        point: { lat: 41.35, lng: 69.28 },
      },
      locationSource: 'gps',
      locationAccuracy: 35,
      distanceKm: 2.4,
      comment: 'Achchiq bo`lmasin',
      items: [],
      totalQuantity: 0,
      cash: true,
      total: 45000,
      courierKeeps: 12000,
      toRestaurant: 33000,
      servicePays: 0,
      needsCode: true,
    });
  });

  it('an empty record reads as its defaults: a restaurant still cooking, no places, nothing to pay', () => {
    const order = decodeOrder({});
    expect(order).toMatchObject({
      id: null,
      number: '',
      status: 'preparing',
      pickedUp: false,
      readyForPickup: false,
      restaurant: { name: null, address: '', phone: null, point: null },
      client: { name: null, address: '', note: '', phone: null, point: null },
      locationSource: '',
      locationAccuracy: null,
      comment: '',
      items: [],
      cash: false,
      total: 0,
      needsCode: false,
    });
  });

  it.each<[unknown, string]>([
    ['45000', '45 000'],
    [45000.5, '45 001'],
    [undefined, '0'],
    [null, '0'],
    [' 120000 ', '120 000'],
    ['12.5', '13'],
    ['abc', '0'],
    [true, '0'],
    [[5], '0'],
  ])('"jami" %j shows as %s', (jami, shown) => {
    const obj = (jami === undefined ? {} : { jami }) as JsonObject;
    expect(moneyText(decodeOrder(obj).total)).toBe(shown);
  });

  it.each<[unknown, boolean, boolean]>([
    ['olindi', true, false],
    ['yolda', true, false],
    ['tayyor', false, true],
    ['rovent_qabul', false, true],
    ['tayyorlanmoqda', false, false],
    ['YOLDA', false, false],
    [3, false, false],
    [undefined, false, false],
  ])('"holat" %j: picked up %s, ready %s', (holat, pickedUp, ready) => {
    const obj = (holat === undefined ? {} : { holat }) as JsonObject;
    expect(decodeOrder(obj)).toMatchObject({ pickedUp, readyForPickup: ready });
  });

  it.each<[JsonObject, Partial<Record<'needsCode' | 'cash', boolean>>]>([
    [{ kod_kerak: true }, { needsCode: true }],
    [{ kod_kerak: 'true' }, { needsCode: false }],
    [{ kod_kerak: 1 }, { needsCode: false }],
    [{ tolov_turi: 'naqd' }, { cash: true }],
    [{ tolov_turi: 'NAQD' }, { cash: false }],
    [{ tolov_turi: 'karta' }, { cash: false }],
  ])('%j reads as %j', (obj, expected) => {
    expect(decodeOrder(obj)).toMatchObject(expected);
  });

  it.each<[unknown, string | null]>([
    ['Dilnoza', 'Dilnoza'],
    ['', ''],
    [42, '42'],
    [null, null],
    [undefined, null],
    [{ first: 'D' }, null],
  ])('a client name %j reads as %j', (mijoz_ism, name) => {
    const obj = (mijoz_ism === undefined ? {} : { mijoz_ism }) as JsonObject;
    expect(decodeOrder(obj).client.name).toBe(name);
  });

  it.each<[unknown, string | null]>([
    ['+998 90 123 45 67', '+998 90 123 45 67'],
    [901234567, '901234567'],
    [null, null],
    [true, null],
  ])('a phone %j reads as %j', (telefon, phone) => {
    expect(decodeOrder({ telefon } as JsonObject).client.phone).toBe(phone);
  });

  it.each<[unknown, number | null]>([
    [17, 17],
    ['17', null],
    [17.5, null],
    [undefined, null],
  ])('an id %j reads as %j', (id, expected) => {
    const obj = (id === undefined ? {} : { id }) as JsonObject;
    expect(decodeOrder(obj).id).toBe(expected);
  });

  it('coordinates out of range leave that place without a location, the other keeps its own', () => {
    const order = decodeOrder({
      r_lat: 1e308,
      r_lng: 69.2,
      lat: 41.35,
      lng: 181,
      manzil_matn: 'Chilonzor 9',
    });
    expect(order.restaurant.point).toBeNull();
    expect(order.client.point).toBeNull();
    expect(order.client.address).toBe('Chilonzor 9');
    expect(decodeOrder({ r_lat: 1e308, r_lng: 69.2, lat: 41.35, lng: 69.28 }).client.point).toEqual({
      lat: 41.35,
      lng: 69.28,
    });
  });

  it('reads the bag leniently and sums its quantities, truncated', () => {
    const order = decodeOrder({
      taomlar: [
        { nom: 'Osh', soni: 2 },
        { nom: 'Non', soni: '1.5', bepul: true },
        { nom: 7, soni: 'ko`p' },
        'not an item',
        { soni: 1, bepul: 'true' },
      ],
    });
    expect(order.items).toEqual([
      { name: 'Osh', quantity: '2', free: false },
      { name: 'Non', quantity: '1.5', free: true },
      { name: '7', quantity: 'ko`p', free: false },
      { name: '', quantity: '1', free: false },
    ]);
    expect(order.totalQuantity).toBe(4);
  });

  it.each<[unknown]>([[null], ['osh'], [{ nom: 'Osh' }], [5]])('"taomlar" %j is an empty bag', (taomlar) => {
    const order = decodeOrder({ taomlar } as JsonObject);
    expect(order.items).toEqual([]);
    expect(order.totalQuantity).toBe(0);
  });

  it('the active list keeps its objects in the order received and refuses anything but a list', () => {
    const list = decodeActiveOrders([{ id: 1 }, 'x', null, { id: 2 }]);
    expect(list.map((o) => o.id)).toEqual([1, 2]);
    expect(() => decodeActiveOrders({ id: 1 })).toThrow(TypeError);
    expect(() => decodeActiveOrders(null)).toThrow(TypeError);
  });
});

describe('figures no business could hold', () => {
  it.each<[string, () => unknown]>([
    ['an order total of 1e308', () => decodeActiveOrders([{ id: 1, jami: 1e308 }])],
    ['a restaurant share of -1e15', () => decodeActiveOrders([{ id: 1, restoranga: '-1e15' }])],
    ['cash in hand of 1e12', () => decodeCashAccount({ qolda_naqd: 1e12 })],
    [
      'a handover maximum of 1e308',
      () => decodeCashAccount({ restoranlar: [{ id: 3, berish_mumkin: 1e308 }] }),
    ],
    ['a money movement of 1e308', () => decodeMovements([{ tur: 'oldi', summa: 1e308 }])],
    ["today's earnings of 1e20", () => decodeTodayFigures({ ish_haqi: 1e20 })],
    ['a history entry earning 1e308', () => decodeHistoryPage([{ id: 1, ish_haqi: 1e308 }])],
  ])('%s make the reply a bad reply', (_name, decode) => {
    expect(decode).toThrow(expect.objectContaining({ appWords: 'badReply' }));
  });

  it.each<[JsonObject, string]>([
    [{ soni: 2 }, '2'],
    [{ soni: 1e308 }, '?'],
    [{ soni: '1e+308' }, '?'],
    [{ soni: 'NaN' }, '?'],
    [{ soni: 1.5 }, '1.5'],
    [{ soni: '2 ta' }, '2 ta'],
    [{ soni: '2e1' }, '?'],
    [{ soni: '12e3' }, '?'],
    [{ soni: '.55e3' }, '?'],
    [{ soni: '1.25e3' }, '?'],
    [{ soni: '-1,75e3' }, '?'],
    [{ soni: '+Infinity' }, '?'],
    [{ soni: '1000000000000' }, '?'],
    [{ soni: 1e12 }, '?'],
    [{ soni: '999999999999' }, '999999999999'],
    [{ soni: '2,5' }, '2,5'],
    [{ soni: 'x'.repeat(30) }, 'x'.repeat(24)],
    [{ soni: true }, 'true'],
    [{ soni: null }, ''],
    [{}, ''],
  ])('an item quantity %j shows as %j', (item, shown) => {
    expect(decodeOrder({ id: 1, taomlar: [item] }).items[0].quantity).toBe(shown);
  });

  it('counts, averages and ratings sent as 1e308 or "NaN" show as "?"', () => {
    expect(decodeTodayFigures({ soni: 1e308 }).delivered).toBe('?');
    expect(decodeStatistics({ soni: 'NaN', ortacha_daq: 2e21 })).toMatchObject({
      delivered: '?',
      average: '?',
    });
    expect(decodeProfile({ baho: 'Infinity' })?.rating).toBe('?');
    expect(decodeHistoryPage([{ baho: 1e300 }]).entries[0].rating).toBe('?');
    expect(decodeStatistics({ soni: 12, ortacha_daq: 27.5 })).toMatchObject({
      delivered: '12',
      average: '27.5',
    });
  });

  it.each<[Json | undefined, number | null]>([
    [3, 3],
    ['12', 12],
    ['x', null],
    ['1e3', null],
    [0, null],
    [-3, null],
    [2.5, null],
    [1e308, null],
    [undefined, null],
  ])('a restaurant id %j is %j: only a safe whole number above 0 is sent back', (id, expected) => {
    const row = id === undefined ? { nom: 'R' } : { id, nom: 'R' };
    expect(decodeCashAccount({ restoranlar: [row] })?.restaurants[0].id).toBe(expected);
  });
});

describe('letters and colours by position', () => {
  it.each([
    [0, 'A', '#2E7D32'],
    [1, 'B', '#1565C0'],
    [5, 'F', '#00838F'],
    [6, 'G', '#2E7D32'],
    [25, 'Z', '#1565C0'],
    [26, 'A', '#EF6C00'],
  ])('position %d is %s in %s', (position, letter, colour) => {
    const list = assignBadges(Array.from({ length: 27 }, (_, i) => decodeOrder({ id: i + 1 })));
    expect(list[position]).toMatchObject({ id: position + 1, letter, colour });
  });
});

describe('letters that stay', () => {
  const list = (...ids: number[]) => ids.map((id) => decodeOrder({ id }));
  const letters = (orders: Order[]) => orders.map((o) => `${o.id}:${o.letter}`);

  it('an order keeps its letter and colour when an earlier one leaves; a new one takes the first free letter', () => {
    const first = assignBadges(list(1, 2, 3));
    const afterDelivery = assignBadges(list(2, 3), first);
    expect(letters(afterDelivery)).toEqual(['2:B', '3:C']);
    expect(afterDelivery[0].colour).toBe(first[1].colour);
    const withNew = assignBadges(list(2, 3, 4), afterDelivery);
    expect(letters(withNew)).toEqual(['2:B', '3:C', '4:A']);
    expect(withNew[2].colour).toBe('#2E7D32');
    const another = assignBadges(list(2, 3, 4, 5), withNew);
    expect(letters(another)).toEqual(['2:B', '3:C', '4:A', '5:D']);
  });

  it('the backend reordering the list changes no letter', () => {
    const first = assignBadges(list(1, 2, 3));
    expect(letters(assignBadges(list(3, 1, 2), first))).toEqual(['3:C', '1:A', '2:B']);
  });

  it('an id sent twice, or orders without an id, each get a letter of their own', () => {
    const first = assignBadges(list(1, 2));
    const next = assignBadges([...list(2, 2), decodeOrder({}), decodeOrder({})], first);
    expect(next.map((o) => o.letter)).toEqual(['B', 'A', 'C', 'D']);
  });
});

describe('an offer', () => {
  it.each<[JsonObject, Partial<ReturnType<typeof decodeOffer>>]>([
    [
      {
        id: 9,
        yetkazish: '15000',
        birga: true,
        restoran: 'Rayhon',
        rovent_km: 1.5,
        manzil: 'Chilonzor',
        masofa_km: 3,
      },
      {
        id: 9,
        pay: 15000,
        together: true,
        restaurant: 'Rayhon',
        restaurantKm: '1.5',
        address: 'Chilonzor',
        clientKm: '3',
      },
    ],
    [
      {},
      {
        id: null,
        idAsSent: 'null',
        pay: 0,
        together: false,
        restaurant: '',
        restaurantKm: '?',
        address: '',
        clientKm: '?',
      },
    ],
    [
      { id: '9', birga: 'true' },
      { id: null, idAsSent: '"9"', together: false },
    ],
    [
      { rovent_km: '2,5', masofa_km: null },
      { restaurantKm: '2,5', clientKm: '?' },
    ],
    // A distance is shown as sent, but never in exponent notation, never as "NaN", never 22 digits long.
    [
      { rovent_km: 1e21, masofa_km: 1.5e-7 },
      { restaurantKm: '?', clientKm: '0.00000015' },
    ],
    [
      { rovent_km: 'NaN', masofa_km: '1e308' },
      { restaurantKm: '?', clientKm: '?' },
    ],
    [
      { rovent_km: ' 3.4 ', masofa_km: 'yaqin' },
      { restaurantKm: '3.4', clientKm: 'yaqin' },
    ],
    [
      { id: 0, yetkazish: 1e308 },
      { id: null, pay: 1e308 },
    ],
    [{ id: -4 }, { id: null }],
  ])('%j reads as %j', (obj, expected) => {
    expect(decodeOffer(obj)).toMatchObject(expected);
  });

  it('the pending list yields its first element, when that is an offer', () => {
    expect(decodeFirstOffer([{ id: 1 }, { id: 2 }])?.id).toBe(1);
    expect(decodeFirstOffer(['x', { id: 2 }])).toBeNull();
    expect(decodeFirstOffer([])).toBeNull();
    expect(decodeFirstOffer({ id: 1 })).toBeNull();
  });
});

describe('the courier and his profile', () => {
  it('the courier record keeps his phone only as a text', () => {
    expect(decodeCourier({ telefon: '+998901234567' }).phone).toBe('+998901234567');
    expect(decodeCourier({ telefon: 998901234567 }).phone).toBeNull();
    expect(decodeCourier({}).phone).toBeNull();
  });

  it.each<[JsonObject, string, number]>([
    [{ ism: 'Aziz Karimov', max_buyurtma: 2 }, 'Aziz Karimov', 2],
    [{ max_buyurtma: '4' }, '', 4],
    [{ max_buyurtma: ' 4 ' }, '', 4],
    [{ max_buyurtma: null }, '', 3],
    [{}, '', 3],
    [{ max_buyurtma: 0 }, '', 3],
    [{ max_buyurtma: 'ko`p' }, '', 3],
    [{ max_buyurtma: 2.9 }, '', 2],
  ])('the courier record %j: name %j, order limit %d', (obj, name, limit) => {
    const courier = decodeCourier(obj);
    expect(courier).toEqual({ name, orderLimit: limit, phone: null });
  });

  it.each<[string, ApiValue, string, JsonObject | null]>([
    [
      'a text token and a record',
      { token: 'abc', rovent: { id: 7, boshqa: [1, null] } },
      'abc',
      { id: 7, boshqa: [1, null] },
    ],
    ['a numeric token, kept as its digits', { token: 123456789012 }, '123456789012', null],
    ['an empty text token', { token: '', rovent: {} }, '', {}],
    ['a null record', { token: 'abc', rovent: null }, 'abc', null],
    ['a list as the record', { token: 'abc', rovent: [1, 2] }, 'abc', null],
    ['a text as the record', { token: 'abc', rovent: 'Aziz' }, 'abc', null],
  ])('a sign-in reply with %s', (_name, reply, token, courierAsSent) => {
    expect(decodeSignIn(reply)).toEqual({ token, courierAsSent });
  });

  it('the sign-in record holds a copy of the courier record: changing the reply changes nothing', () => {
    const rovent = { ism: 'Aziz' };
    const signIn = decodeSignIn({ token: 'a', rovent });
    rovent.ism = 'Boshqa';
    expect(signIn.courierAsSent).toEqual({ ism: 'Aziz' });
  });

  it.each<[string, ApiValue]>([
    ['an object without "token"', { rovent: { ism: 'A' }, tokn: 'secret-1' }],
    ['a null "token"', { token: null, rovent: {} }],
    ['a list', [{ token: 'secret-1' }]],
    ['nothing', undefined],
    ['a text', 'secret-1'],
  ])('a sign-in reply that is %s is a bad reply that repeats none of it', (_name, reply) => {
    let thrown: unknown;
    try {
      decodeSignIn(reply);
    } catch (failure) {
      thrown = failure;
    }
    expect(thrown).toMatchObject({ message: "Serverdan noto'g'ri javob keldi", appWords: 'badReply' });
    expect(JSON.stringify(thrown) + String(thrown)).not.toContain('secret-1');
  });

  it.each<[unknown, boolean | null]>([
    ['oflayn', false],
    ['onlayn', true],
    ['ishda', true],
    [0, true],
    [null, null],
    [undefined, null],
  ])('"holat" %j says online %j', (holat, online) => {
    const reply = (holat === undefined ? {} : { holat }) as JsonObject;
    expect(decodeProfile(reply)?.online).toBe(online);
  });

  it('a profile reads its texts, a missing rating empty and a missing total 0', () => {
    expect(decodeProfile({ ism: 'Aziz', telefon: '+998', baho: 4.9, transport: 'piyoda' })).toEqual({
      online: null,
      name: 'Aziz',
      phone: '+998',
      restaurantName: '',
      rating: '4.9',
      totalDelivered: 0,
      transport: 'piyoda',
    });
    expect(decodeProfile([])).toBeNull();
    expect(decodeProfile(null)).toBeNull();
  });
});

describe('figures', () => {
  it.each<[unknown, ReturnType<typeof decodeTodayFigures>]>([
    [null, { delivered: '0', earnings: 0, owedToRestaurants: 0 }],
    [
      { soni: 4, ish_haqi: '52000', qarz_jami: 30000, qolda_naqd: 99 },
      { delivered: '4', earnings: 52000, owedToRestaurants: 30000 },
    ],
    [{ qolda_naqd: '15000' }, { delivered: '0', earnings: 0, owedToRestaurants: 15000 }],
    [
      { qarz_jami: null, qolda_naqd: 7 },
      { delivered: '0', earnings: 0, owedToRestaurants: 7 },
    ],
  ])("today's figures of %j", (reply, expected) => {
    expect(decodeTodayFigures(reply)).toEqual(expected);
  });

  it('statistics read their figures and days; missing ones show their defaults', () => {
    expect(
      decodeStatistics({
        soni: '12',
        ish_haqi: 150000,
        km: '34.56',
        ortacha_daq: 27,
        kunlar: [{ kun: '2026-12-14', soni: 3, ish_haqi: '40000' }, 'x', { kun: 5 }],
      }),
    ).toEqual({
      delivered: '12',
      earnings: 150000,
      km: 34.56,
      average: '27',
      days: [
        { day: '2026-12-14', count: 3, earnings: 40000 },
        { day: null, count: 0, earnings: 0 },
      ],
    });
    expect(decodeStatistics({})).toEqual({ delivered: '0', earnings: 0, km: 0, average: '—', days: [] });
    expect(decodeStatistics(null)).toBeNull();
  });
});

describe('history', () => {
  it.each<[JsonObject, Partial<ReturnType<typeof decodeHistoryPage>['entries'][number]>]>([
    [
      {
        holat: 'yetkazildi',
        restoran_nom: 'Rayhon',
        yetkazildi_vaqt: '2026-03-07T09:05:00',
        raqam: 88,
        ish_haqi: '9000',
        baho: 5,
      },
      {
        delivered: true,
        restaurantName: 'Rayhon',
        time: '2026-03-07T09:05:00',
        number: '88',
        earned: 9000,
        rating: '5',
      },
    ],
    [
      { holat: 'bekor', yetkazildi_vaqt: '  ', yaratilgan: '2026-03-07 08:00' },
      { delivered: false, time: '2026-03-07 08:00', number: '', earned: null, rating: '' },
    ],
    [
      { yetkazildi_vaqt: null, yaratilgan: 5, ish_haqi: null },
      { time: null, earned: null },
    ],
    [{ ish_haqi: 'x' }, { earned: 0 }],
  ])('%j reads as %j', (obj, expected) => {
    expect(decodeHistoryPage([obj]).entries[0]).toMatchObject(expected);
  });

  it('entries are the same finished order by id, else by number and both times together', () => {
    const keys = (list: JsonObject[]) => decodeHistoryPage(list).entries.map((e) => e.key);
    const [a, b, c, d, e] = keys([
      { raqam: 12, yaratilgan: '2026-03-07 08:00' },
      { raqam: 12, yaratilgan: '2026-03-07 09:00' },
      { raqam: 12, yaratilgan: '2026-03-07 08:00', yetkazildi_vaqt: '2026-03-07 08:40' },
      { raqam: 12, yaratilgan: '2026-03-07 08:00' },
      { id: 5, raqam: 12, yaratilgan: '2026-03-07 08:00' },
    ]);
    expect(new Set([a, b, c, e]).size).toBe(4);
    expect(d).toBe(a);
    expect(keys([{ id: 5 }, { id: '5' }])).toEqual([e, e]);
  });

  it('a page counts every element it holds, objects or not', () => {
    expect(decodeHistoryPage([{}, 'x', {}])).toMatchObject({ size: 3 });
    expect(decodeHistoryPage([{}, 'x', {}]).entries).toHaveLength(2);
    expect(decodeHistoryPage(null)).toEqual({ entries: [], size: 0 });
  });
});

describe('cash', () => {
  it('an account reads its figures and restaurants leniently, absent parts as 0 and none', () => {
    expect(
      decodeCashAccount({
        bugun: { daromad: '52000', velto_qoplaydi: 8000 },
        hafta: { daromad: 310000 },
        qarz_jami: 45000,
        qolda_naqd: '60000',
        restoranlar: [{ id: '3', nom: 'Rayhon', qarz: 45000, kutilmoqda: 0, berish_mumkin: 45000.9 }, 'x'],
      }),
    ).toEqual({
      todayEarned: 52000,
      freeDeliveries: 8000,
      weekEarned: 310000,
      owedTotal: 45000,
      cashInHand: 60000,
      restaurants: [{ id: 3, name: 'Rayhon', owed: 45000, awaiting: 0, maximum: 45000 }],
    });
    expect(decodeCashAccount({})).toMatchObject({ todayEarned: 0, weekEarned: 0, restaurants: [] });
    expect(decodeCashAccount('x')).toBeNull();
  });

  it.each<[JsonObject, ReturnType<typeof decodeMovements>[number]]>([
    [
      { tur: 'oldi', raqam: 1042, summa: '45000' },
      { kind: 'fromClient', kindText: 'oldi', number: '1042', amount: 45000, time: null },
    ],
    [
      { tur: 'topshirdi', summa: 30000 },
      { kind: 'toRestaurant', kindText: 'topshirdi', number: null, amount: 30000, time: null },
    ],
    [
      { tur: 'ish_haqi', raqam: 'A-7', summa: 'x' },
      { kind: 'pay', kindText: 'ish_haqi', number: 'A-7', amount: 0, time: null },
    ],
    [
      { tur: 'bonus', raqam: { n: 1 } },
      { kind: 'other', kindText: 'bonus', number: null, amount: 0, time: null },
    ],
    [{ tur: 'toString' }, { kind: 'other', kindText: 'toString', number: null, amount: 0, time: null }],
    [
      { tur: 'oldi', raqam: null, summa: 5000 },
      { kind: 'fromClient', kindText: 'oldi', number: null, amount: 5000, time: null },
    ],
  ])('movement %j', (obj, expected) => {
    expect(decodeMovements([obj])).toEqual([expected]);
  });
});

describe('realtime events', () => {
  it.each<[JsonObject, RealtimeEvent]>([
    [
      { tur: 'taklif_otdi', buyurtma: 17 },
      { kind: 'offerWithdrawn', orderId: 17 },
    ],
    // Same JSON value only: the text "17" is not the number 17.
    [
      { tur: 'taklif_otdi', buyurtma: '17' },
      { kind: 'offerWithdrawn', orderId: null },
    ],
    [
      { tur: 'taklif', buyurtma: 17 },
      { kind: 'offer', offer: null },
    ],
    [{ tur: 'tayinlandi' }, { kind: 'assigned' }],
    [
      { tur: 'holat', buyurtma: 17, holat: 'yetkazildi' },
      { kind: 'orderStatus', orderId: 17, status: 'yetkazildi', delivered: true },
    ],
    [
      { tur: 'holat', buyurtma: '17' },
      { kind: 'orderStatus', orderId: null, status: null, delivered: false },
    ],
    [{ tur: 'aniq_gps' }, { kind: 'precisePosition' }],
    [{ tur: 'oflayn_qilindi' }, { kind: 'forcedOffline' }],
    [
      { tur: 'eslatma', matn: 'Restoranga boring' },
      { kind: 'reminder', text: 'Restoranga boring' },
    ],
    [{ tur: 'eslatma' }, { kind: 'reminder', text: '' }],
    [{ tur: 'naqd_tasdiq' }, { kind: 'cashConfirmed' }],
    [{ tur: 'yangi_tur' }, { kind: 'other', tur: 'yangi_tur' }],
    [{ buyurtma: 1 }, { kind: 'other', tur: null }],
  ])('%j is %j', (obj, event) => {
    expect(decodeEvent(obj)).toEqual(event);
  });

  it('an offer event carries its decoded offer', () => {
    const event = decodeEvent({ tur: 'taklif', buyurtma: { id: 9, yetkazish: 15000 } });
    expect(event.kind === 'offer' && event.offer).toMatchObject({ id: 9, pay: 15000 });
  });
});
