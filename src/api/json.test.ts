import { describe, expect, it } from 'vitest';
import { lenientNumber, moneyText } from './json';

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
  ])('%d shows as %s', (amount, expected) => {
    expect(moneyText(amount)).toBe(expected);
  });
});
