import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json';
import { firstName, orderLimit, owedToRestaurants } from './workArea';

describe("the Orders tab's readings", () => {
  it.each<[string, JsonObject | null, string]>([
    ['a full name', { ism: 'Aziz Karimov' }, 'Aziz'],
    ['blanks around it', { ism: '  Aziz  Karimov ' }, 'Aziz'],
    ['blanks only', { ism: '   ' }, ''],
    ['no "ism"', {}, ''],
    ['no courier record', null, ''],
  ])('first name from %s', (_name, courier, expected) => {
    expect(firstName(courier)).toBe(expected);
  });

  it.each<[string, JsonObject | null, number]>([
    ['absent', {}, 3],
    ['null', { max_buyurtma: null }, 3],
    ['0', { max_buyurtma: 0 }, 3],
    ['not a number', { max_buyurtma: 'ko‘p' }, 3],
    ['5', { max_buyurtma: 5 }, 5],
    ['"4" as text', { max_buyurtma: ' 4 ' }, 4],
    ['2.9, truncated', { max_buyurtma: 2.9 }, 2],
  ])('order limit when "max_buyurtma" is %s', (_name, courier, expected) => {
    expect(orderLimit(courier)).toBe(expected);
  });

  it.each<[string, JsonObject, number]>([
    ['"qarz_jami" when present', { qarz_jami: 5000, qolda_naqd: 120000 }, 5000],
    ['"qolda_naqd" when "qarz_jami" is absent', { qolda_naqd: 120000 }, 120000],
    ['"qolda_naqd" when "qarz_jami" is null', { qarz_jami: null, qolda_naqd: '120000' }, 120000],
    ['0 when neither is there', {}, 0],
  ])('owed to restaurants: %s', (_name, stats, expected) => {
    expect(owedToRestaurants(stats)).toBe(expected);
  });
});
