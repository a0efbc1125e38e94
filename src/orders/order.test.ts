import { describe, expect, it } from 'vitest';
import { assignBadges, decodeOrder, type OrderRecord } from '../api/records';
import type { Json } from '../api/json';
import { aListedOrder as order } from '../testing/build';
import { clientName, currentTarget, locationNote, restaurantName, stage, statusChip } from './order';

describe('location note', () => {
  it.each<[Partial<OrderRecord>, string | null, string | null]>([
    [{ locationSource: 'gps', locationAccuracy: 80 }, 'gps', 'Joy aniq (telefon GPS, ±80 m)'],
    [
      { locationSource: 'gps', locationAccuracy: 80.4 },
      'warning',
      "Joy taxminiy (±80 m) — izohga qarang, kerak bo'lsa qo'ng'iroq qiling",
    ],
    [
      { locationSource: 'gps', locationAccuracy: 120.5 },
      'warning',
      "Joy taxminiy (±121 m) — izohga qarang, kerak bo'lsa qo'ng'iroq qiling",
    ],
    [{ locationSource: 'gps', locationAccuracy: 12.5 }, 'gps', 'Joy aniq (telefon GPS, ±13 m)'],
    [{ locationSource: 'gps', locationAccuracy: 35 }, 'gps', 'Joy aniq (telefon GPS, ±35 m)'],
    [{ locationSource: 'gps' }, null, null],
    [{ locationSource: 'gps', locationAccuracy: null }, null, null],
    [
      { locationSource: 'tasdiqlangan', locationAccuracy: 500 },
      'verified',
      'Bu manzilga avval yetkazilgan — joy aniq',
    ],
    [{ locationSource: 'qolda' }, 'hand', "Mijoz joyni xaritada o'zi belgilagan"],
    [{ locationSource: 'qolda', locationAccuracy: 40 }, 'hand', "Mijoz joyni xaritada o'zi belgilagan"],
    [
      { locationSource: 'qolda', locationAccuracy: 300 },
      'warning',
      "Joy taxminiy (±300 m) — izohga qarang, kerak bo'lsa qo'ng'iroq qiling",
    ],
    [
      { locationAccuracy: 81 },
      'warning',
      "Joy taxminiy (±81 m) — izohga qarang, kerak bo'lsa qo'ng'iroq qiling",
    ],
    // A radius from a broken sender is still a warning, its figure unknown rather than 22 digits.
    [
      { locationAccuracy: 1e21 },
      'warning',
      "Joy taxminiy (±? m) — izohga qarang, kerak bo'lsa qo'ng'iroq qiling",
    ],
    [{ locationSource: 'boshqa', locationAccuracy: 10 }, null, null],
    [{ locationSource: 'GPS', locationAccuracy: 10 }, null, null],
    [{}, null, null],
  ])('%j gives %s', (obj, icon, text) => {
    const note = locationNote(order(obj));
    expect(note?.icon ?? null).toBe(icon);
    expect(note?.text ?? null).toBe(text);
  });

  it('notes carry their colours', () => {
    expect(locationNote(order({ locationSource: 'tasdiqlangan' }))?.colour).toBe('#6FD39A');
    expect(locationNote(order({ locationAccuracy: 100 }))?.colour).toBe('#FFC94D');
    expect(locationNote(order({ locationSource: 'gps', locationAccuracy: 5 }))?.colour).toBe('#6FD39A');
    expect(locationNote(order({ locationSource: 'qolda' }))?.colour).toBe('#D6CFC6');
  });
});

describe('stage model', () => {
  // From the wire: the status values the app tells apart, and every other one read leniently.
  it.each<[Json | undefined, 'client' | 'restaurant', string, string]>([
    ['olindi', 'client', "Yo'lda", '#F5B315'],
    ['yolda', 'client', "Yo'lda", '#F5B315'],
    ['tayyor', 'restaurant', 'Tayyor — olib keting', '#4ADE80'],
    ['rovent_qabul', 'restaurant', 'Tayyor — olib keting', '#4ADE80'],
    ['tayyorlanmoqda', 'restaurant', 'Tayyorlanmoqda', '#9CA0A8'],
    ['YOLDA', 'restaurant', 'Tayyorlanmoqda', '#9CA0A8'],
    ['', 'restaurant', 'Tayyorlanmoqda', '#9CA0A8'],
    ['3', 'restaurant', 'Tayyorlanmoqda', '#9CA0A8'],
    [3, 'restaurant', 'Tayyorlanmoqda', '#9CA0A8'],
    [null, 'restaurant', 'Tayyorlanmoqda', '#9CA0A8'],
    [undefined, 'restaurant', 'Tayyorlanmoqda', '#9CA0A8'],
  ])('status %j is the %s stage with the chip %s', (holat, expectedStage, chip, colour) => {
    const [o] = assignBadges([decodeOrder(holat === undefined ? {} : { holat })]);
    expect(stage(o)).toBe(expectedStage);
    expect(statusChip(o)).toEqual({ text: chip, colour });
  });

  it('the target is the restaurant before pickup and the client after, or none when that place has no location', () => {
    const places = {
      restaurant: { point: { lat: 41.3, lng: 69.2 } },
      client: { point: { lat: 41.35, lng: 69.28 } },
    };
    expect(currentTarget(order(places))).toEqual({ lat: 41.3, lng: 69.2 });
    expect(currentTarget(order({ ...places, status: 'onTheWay' }))).toEqual({ lat: 41.35, lng: 69.28 });
    expect(currentTarget(order({ status: 'onTheWay' }))).toBeNull();
    expect(currentTarget(order({ ...places, status: 'onTheWay', client: { point: null } }))).toBeNull();
  });
});

describe('names with their defaults', () => {
  it('fall back only when there is none', () => {
    expect(clientName(order())).toBe('Mijoz');
    expect(clientName(order(), 'mijoz')).toBe('mijoz');
    expect(clientName(order({ client: { name: '' } }))).toBe('');
    expect(clientName(order({ client: { name: 'Dilnoza' } }))).toBe('Dilnoza');
    expect(restaurantName(order())).toBe('');
    expect(restaurantName(order(), 'Restoran')).toBe('Restoran');
    expect(restaurantName(order({ restaurant: { name: 'Rayhon' } }), 'Restoran')).toBe('Rayhon');
  });
});
