import { describe, expect, it } from 'vitest';
import { fixedText, lenientNumber, moneyText, plainNumber, shownNumber, wholeText } from './json';

describe('lenient numbers and money text', () => {
  it.each([
    ['45000', 45000],
    [' 12 ', 12],
    ['12.5', 12.5],
    [45000.5, 45000.5],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('%j reads as %d', (value, expected) => {
    expect(lenientNumber(value)).toBe(expected);
  });

  it.each([
    [1500, '1 500'],
    [45000, '45 000'],
    [45000.5, '45 001'],
    [999, '999'],
    [1234567, '1 234 567'],
    [0, '0'],
    [-2.5, '-3'],
    [999_999_999_999, '999 999 999 999'],
  ])('%d shows as %s', (amount, expected) => {
    expect(moneyText(amount)).toBe(expected);
  });

  it.each([1e12, -1e12, 1e21, 1e308, Number.NaN, Number.POSITIVE_INFINITY])(
    '%d is no figure to show: "?" as money, whole or with decimals',
    (value) => {
      expect([moneyText(value), wholeText(value), fixedText(value, 1), shownNumber(value)]).toEqual([
        '?',
        '?',
        '?',
        '?',
      ]);
    },
  );

  it.each<[number, string]>([
    [1.5, '1.5'],
    [3, '3'],
    [1e21, '1000000000000000000000'],
    [-2.5e25, '-25000000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [1.2345e2, '123.45'],
  ])('%d as plain digits is %s', (value, expected) => {
    expect(plainNumber(value)).toBe(expected);
  });

  it.each<[number, number, string]>([
    [2.25, 1, '2.3'],
    [999_999_999_999.94, 1, '999999999999.9'],
    [0, 1, '0.0'],
  ])('%d with %d decimals is %s', (value, digits, expected) => {
    expect(fixedText(value, digits)).toBe(expected);
  });

  it.each<[number, string]>([
    [1.5e-7, '0.00000015'],
    [12.5, '12.5'],
  ])('%d as sent shows as %s', (value, expected) => {
    expect(shownNumber(value)).toBe(expected);
  });
});
