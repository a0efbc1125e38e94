import { describe, expect, it } from 'vitest';
import { lenientNumber, moneyText, optionalNumber, type JsonObject } from '../api/json';
import {
  amount,
  clientName,
  currentTarget,
  isCashOrder,
  isPickedUp,
  isReadyForPickup,
  items,
  locationNote,
  needsCode,
  orderColour,
  orderId,
  orderLetter,
  phoneOf,
  restaurantName,
  stage,
  statusChip,
  totalQuantity,
} from './order';

describe('money text of an order amount', () => {
  it.each<[unknown, string]>([
    ['45000', '45 000'],
    [45000.5, '45 001'],
    [undefined, '0'],
    [null, '0'],
    [1500, '1 500'],
    [' 120000 ', '120 000'],
    ['12.5', '13'],
    [999, '999'],
    [1000, '1 000'],
    [1234567, '1 234 567'],
    ['abc', '0'],
    [true, '0'],
    [[5], '0'],
  ])('"jami" %j shows as %s', (jami, shown) => {
    const order = (jami === undefined ? {} : { jami }) as JsonObject;
    expect(moneyText(amount(order, 'jami'))).toBe(shown);
  });

  it.each([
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
  ])('lenient number of %j is %d', (value, expected) => {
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

describe('location note', () => {
  it.each<[JsonObject, string | null, string | null]>([
    [{ joy_manba: 'gps', joy_aniqlik: 80 }, 'gps', 'Joy aniq (telefon GPS, ±80 m)'],
    [
      { joy_manba: 'gps', joy_aniqlik: 80.4 },
      'warning',
      "Joy taxminiy (±80 m) — izohga qarang, kerak bo'lsa qo'ng'iroq qiling",
    ],
    [
      { joy_manba: 'gps', joy_aniqlik: 120.5 },
      'warning',
      "Joy taxminiy (±121 m) — izohga qarang, kerak bo'lsa qo'ng'iroq qiling",
    ],
    [{ joy_manba: 'gps', joy_aniqlik: 12.5 }, 'gps', 'Joy aniq (telefon GPS, ±13 m)'],
    [{ joy_manba: 'gps', joy_aniqlik: '35' }, 'gps', 'Joy aniq (telefon GPS, ±35 m)'],
    [{ joy_manba: 'gps' }, null, null],
    [{ joy_manba: 'gps', joy_aniqlik: 'aniq emas' }, null, null],
    [{ joy_manba: 'tasdiqlangan', joy_aniqlik: 500 }, 'verified', 'Bu manzilga avval yetkazilgan — joy aniq'],
    [{ joy_manba: 'qolda' }, 'hand', "Mijoz joyni xaritada o'zi belgilagan"],
    [{ joy_manba: 'qolda', joy_aniqlik: 40 }, 'hand', "Mijoz joyni xaritada o'zi belgilagan"],
    [
      { joy_manba: 'qolda', joy_aniqlik: 300 },
      'warning',
      "Joy taxminiy (±300 m) — izohga qarang, kerak bo'lsa qo'ng'iroq qiling",
    ],
    [{ joy_aniqlik: 81 }, 'warning', "Joy taxminiy (±81 m) — izohga qarang, kerak bo'lsa qo'ng'iroq qiling"],
    [{ joy_manba: 'boshqa', joy_aniqlik: 10 }, null, null],
    [{ joy_manba: 'GPS', joy_aniqlik: 10 }, null, null],
    [{}, null, null],
  ])('%j gives %s', (order, icon, text) => {
    const note = locationNote(order);
    expect(note?.icon ?? null).toBe(icon);
    expect(note?.text ?? null).toBe(text);
  });

  it('notes carry their colours', () => {
    expect(locationNote({ joy_manba: 'tasdiqlangan' })?.colour).toBe('#6FD39A');
    expect(locationNote({ joy_aniqlik: 100 })?.colour).toBe('#FFC94D');
    expect(locationNote({ joy_manba: 'gps', joy_aniqlik: 5 })?.colour).toBe('#6FD39A');
    expect(locationNote({ joy_manba: 'qolda' })?.colour).toBe('#D6CFC6');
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
    [-1, 'A', '#2E7D32'],
  ])('position %d is %s in %s', (position, letter, colour) => {
    expect(orderLetter(position)).toBe(letter);
    expect(orderColour(position)).toBe(colour);
  });
});

describe('stage model', () => {
  it.each<[unknown, 'client' | 'restaurant', string, string]>([
    ['olindi', 'client', "Yo'lda", '#F5B315'],
    ['yolda', 'client', "Yo'lda", '#F5B315'],
    ['tayyor', 'restaurant', 'Tayyor — olib keting', '#4ADE80'],
    ['rovent_qabul', 'restaurant', 'Tayyor — olib keting', '#4ADE80'],
    ['tayyorlanmoqda', 'restaurant', 'Tayyorlanmoqda', '#9CA0A8'],
    ['YOLDA', 'restaurant', 'Tayyorlanmoqda', '#9CA0A8'],
    [undefined, 'restaurant', 'Tayyorlanmoqda', '#9CA0A8'],
    [3, 'restaurant', 'Tayyorlanmoqda', '#9CA0A8'],
  ])('"holat" %j is the %s stage with the chip %s', (holat, expectedStage, chip, colour) => {
    const order = (holat === undefined ? {} : { holat }) as JsonObject;
    expect(stage(order)).toBe(expectedStage);
    expect(isPickedUp(order)).toBe(expectedStage === 'client');
    expect(statusChip(order)).toEqual({ text: chip, colour });
  });

  it('ready for pickup only for "tayyor" and "rovent_qabul"', () => {
    expect(isReadyForPickup({ holat: 'tayyor' })).toBe(true);
    expect(isReadyForPickup({ holat: 'rovent_qabul' })).toBe(true);
    expect(isReadyForPickup({ holat: 'yolda' })).toBe(false);
  });

  it('the target is the restaurant before pickup and the client after, coordinates read leniently', () => {
    const order: JsonObject = { r_lat: '41.3', r_lng: 69.2, lat: 41.35, lng: ' 69.28 ' };
    expect(currentTarget(order)).toEqual({ lat: 41.3, lng: 69.2 });
    expect(currentTarget({ ...order, holat: 'yolda' })).toEqual({ lat: 41.35, lng: 69.28 });
    expect(currentTarget({ holat: 'olindi' })).toEqual({ lat: 0, lng: 0 });
  });
});

describe('flags, kinds and texts with their defaults', () => {
  it('"kod_kerak" asks for a code only as the JSON literal true', () => {
    expect(needsCode({ kod_kerak: true })).toBe(true);
    expect(needsCode({ kod_kerak: 'true' })).toBe(false);
    expect(needsCode({ kod_kerak: 1 })).toBe(false);
    expect(needsCode({})).toBe(false);
  });

  it('cash only for "naqd" written exactly', () => {
    expect(isCashOrder({ tolov_turi: 'naqd' })).toBe(true);
    expect(isCashOrder({ tolov_turi: 'NAQD' })).toBe(false);
    expect(isCashOrder({ tolov_turi: 'karta' })).toBe(false);
    expect(isCashOrder({})).toBe(false);
  });

  it('names fall back to their defaults only when missing or null', () => {
    expect(clientName({})).toBe('Mijoz');
    expect(clientName({ mijoz_ism: null })).toBe('Mijoz');
    expect(clientName({}, 'mijoz')).toBe('mijoz');
    expect(clientName({ mijoz_ism: 'Dilnoza' })).toBe('Dilnoza');
    expect(restaurantName({})).toBe('');
    expect(restaurantName({}, 'Restoran')).toBe('Restoran');
    expect(restaurantName({ restoran_nom: 'Rayhon' }, 'Restoran')).toBe('Rayhon');
  });

  it('a phone is text, a number written out, or none', () => {
    expect(phoneOf({ telefon: '+998 90 123 45 67' }, 'telefon')).toBe('+998 90 123 45 67');
    expect(phoneOf({ telefon: 901234567 }, 'telefon')).toBe('901234567');
    expect(phoneOf({ telefon: null }, 'telefon')).toBeNull();
    expect(phoneOf({}, 'restoran_tel')).toBeNull();
  });

  it('an id counts only as a whole JSON number', () => {
    expect(orderId({ id: 17 })).toBe(17);
    expect(orderId({ id: '17' })).toBeNull();
    expect(orderId({ id: 17.5 })).toBeNull();
    expect(orderId({})).toBeNull();
  });
});

describe('the bag', () => {
  it('reads items leniently and sums their quantities, truncated', () => {
    const order: JsonObject = {
      taomlar: [
        { nom: 'Osh', soni: 2 },
        { nom: 'Non', soni: '1.5', bepul: true },
        { nom: 7, soni: 'ko`p' },
        'not an item',
        { soni: 1, bepul: 'true' },
      ],
    };
    expect(items(order)).toEqual([
      { name: 'Osh', quantity: '2', free: false },
      { name: 'Non', quantity: '1.5', free: true },
      { name: '7', quantity: 'ko`p', free: false },
      { name: '', quantity: '1', free: false },
    ]);
    expect(totalQuantity(order)).toBe(4);
  });

  it.each<[unknown]>([[undefined], [null], ['osh'], [{ nom: 'Osh' }], [5]])(
    '"taomlar" %j is an empty bag',
    (taomlar) => {
      const order = (taomlar === undefined ? {} : { taomlar }) as JsonObject;
      expect(items(order)).toEqual([]);
      expect(totalQuantity(order)).toBe(0);
    },
  );
});
