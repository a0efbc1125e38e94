import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json';
import { assignBadges, decodeOrder, type Order } from '../api/records';
import { clientName, currentTarget, locationNote, restaurantName, stage, statusChip } from './order';

const order = (obj: JsonObject): Order => assignBadges([decodeOrder(obj)])[0];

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
    // A radius from a broken sender is still a warning, its figure unknown rather than 22 digits.
    [{ joy_aniqlik: 1e21 }, 'warning', "Joy taxminiy (±? m) — izohga qarang, kerak bo'lsa qo'ng'iroq qiling"],
    [{ joy_manba: 'boshqa', joy_aniqlik: 10 }, null, null],
    [{ joy_manba: 'GPS', joy_aniqlik: 10 }, null, null],
    [{}, null, null],
  ])('%j gives %s', (obj, icon, text) => {
    const note = locationNote(order(obj));
    expect(note?.icon ?? null).toBe(icon);
    expect(note?.text ?? null).toBe(text);
  });

  it('notes carry their colours', () => {
    expect(locationNote(order({ joy_manba: 'tasdiqlangan' }))?.colour).toBe('#6FD39A');
    expect(locationNote(order({ joy_aniqlik: 100 }))?.colour).toBe('#FFC94D');
    expect(locationNote(order({ joy_manba: 'gps', joy_aniqlik: 5 }))?.colour).toBe('#6FD39A');
    expect(locationNote(order({ joy_manba: 'qolda' }))?.colour).toBe('#D6CFC6');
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
    const o = order((holat === undefined ? {} : { holat }) as JsonObject);
    expect(stage(o)).toBe(expectedStage);
    expect(statusChip(o)).toEqual({ text: chip, colour });
  });

  it('the target is the restaurant before pickup and the client after, or none when that place has no location', () => {
    const obj: JsonObject = { r_lat: '41.3', r_lng: 69.2, lat: 41.35, lng: ' 69.28 ' };
    expect(currentTarget(order(obj))).toEqual({ lat: 41.3, lng: 69.2 });
    expect(currentTarget(order({ ...obj, holat: 'yolda' }))).toEqual({ lat: 41.35, lng: 69.28 });
    expect(currentTarget(order({ holat: 'olindi' }))).toBeNull();
    expect(currentTarget(order({ ...obj, holat: 'yolda', lat: 91 }))).toBeNull();
  });
});

describe('names with their defaults', () => {
  it('fall back only when missing or null', () => {
    expect(clientName(order({}))).toBe('Mijoz');
    expect(clientName(order({ mijoz_ism: null }))).toBe('Mijoz');
    expect(clientName(order({}), 'mijoz')).toBe('mijoz');
    expect(clientName(order({ mijoz_ism: '' }))).toBe('');
    expect(clientName(order({ mijoz_ism: 'Dilnoza' }))).toBe('Dilnoza');
    expect(restaurantName(order({}))).toBe('');
    expect(restaurantName(order({}), 'Restoran')).toBe('Restoran');
    expect(restaurantName(order({ restoran_nom: 'Rayhon' }), 'Restoran')).toBe('Rayhon');
  });
});
