import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json';
import { decodeCourier } from '../api/courier';
import { firstName, orderLimit } from './workArea';

describe("the Orders tab's readings", () => {
  it.each<[string, JsonObject | null, string]>([
    ['a full name', { ism: 'Aziz Karimov' }, 'Aziz'],
    ['blanks around it', { ism: '  Aziz  Karimov ' }, 'Aziz'],
    ['blanks only', { ism: '   ' }, ''],
    ['no "ism"', {}, ''],
    ['no courier record', null, ''],
  ])('first name from %s', (_name, courier, expected) => {
    expect(firstName(courier && decodeCourier(courier))).toBe(expected);
  });

  it('with no courier record he may hold 3 orders', () => {
    expect(orderLimit(null)).toBe(3);
    expect(orderLimit(decodeCourier({ max_buyurtma: 5 }))).toBe(5);
  });
});
