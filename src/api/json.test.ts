import { describe, expect, it } from 'vitest';
import { fixedText, lenientNumber, moneyText, plainNumber } from './json';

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
    [1e21, '1 000 000 000 000 000 000 000'],
    [-1e22, '-10 000 000 000 000 000 000 000'],
  ])('%d shows as %s', (amount, expected) => {
    expect(moneyText(amount)).toBe(expected);
  });

  it('no amount of the largest size is written with an exponent', () => {
    expect(moneyText(1e308)).toBe('100' + ' 000'.repeat(102));
    expect(moneyText(1e308)).toMatch(/^[\d ]+$/);
    expect(fixedText(1e25, 1)).toBe('10000000000000000000000000.0');
    expect(fixedText(1e308, 1)).toMatch(/^1\d{308}\.0$/);
  });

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
    [1e21, 1, '1000000000000000000000.0'],
    [0, 1, '0.0'],
  ])('%d with %d decimals is %s', (value, digits, expected) => {
    expect(fixedText(value, digits)).toBe(expected);
  });
});
