/*
 * Checks the validation of a new PIN with its repeat, and the filter applied while typing.
 * Expected messages are literals matching the default texts, so rewording those means changing
 * them here too.
 */
import { describe, expect, it } from 'vitest';
import { newPinProblem, pinInput } from './pin';

const FORM = "PIN 4–8 ta raqamdan iborat bo'lsin";
const DIFFER = 'PIN lar bir xil emas';

describe('the new PIN', () => {
  // The Arabic digits fail because \d matches only 0 to 9. Outer blanks are trimmed before the
  // test, inner ones are not.
  it.each<[string, string, string | null]>([
    ['123', '123', FORM],
    ['', '', FORM],
    ['123456789', '123456789', FORM],
    ['12a4', '12a4', FORM],
    ['١٢٣٤', '١٢٣٤', FORM],
    ['12 34', '12 34', FORM],
    ['1234', '1235', DIFFER],
    ['1234', '', DIFFER],
    ['123456', '123456', null],
    ['1234', '1234', null],
    ['12345678', '12345678', null],
    [' 4321 ', '4321', null],
  ])('%j repeated as %j: %s', (pin, repeat, problem) => {
    expect(newPinProblem(pin, repeat)).toBe(problem);
  });

  it('the form is checked before the repeat', () => {
    expect(newPinProblem('12', '99')).toBe(FORM);
  });

  it.each([
    ['12a3-4', '1234'],
    ['12345678901234567890', '1234567890123456'],
    [' 12 ', '12'],
    ['', ''],
  ])('typing %j leaves %j in the field', (typed, kept) => {
    expect(pinInput(typed)).toBe(kept);
  });
});
