/*
 * Checks the two pure functions behind the sign-in entries: one strips separators from the typed
 * phone, the other names the first entry still missing. Both suites are tables in which each row
 * is its own test.
 */
import { describe, expect, it } from 'vitest';
import { missingField, signInPhone } from './phone';

describe('the phone sent at sign-in', () => {
  it.each([
    ['+998 (90) 123-45-67', '+998901234567'],
    [' +998 90 123 45 67 ', '+998901234567'],
    ['+7 (912) 000-11-22', '+79120001122'],
    ['998901234567', '998901234567'],
    // Other characters are the courier's own; the backend answers for them.
    ['+998.90.123', '+998.90.123'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(signInPhone(typed)).toBe(sent);
  });
});

describe('what is missing before sign-in', () => {
  // "+998" is cut before the search for a digit, so it leaves "" and counts as missing, while
  // "+7912" is searched whole and passes.
  it.each<[string, string, string, ReturnType<typeof missingField>]>([
    ['only the prefix', '+998', '1234', 'phone'],
    ['nothing at all', '', '1234', 'phone'],
    ['a plus alone', '+', '1234', 'phone'],
    ['no PIN', '+998901234567', '', 'pin'],
    ['a PIN of blanks', '+998901234567', '   ', 'pin'],
    ['both missing: the phone first', '+998', '', 'phone'],
    ['another prefix with digits', '+7912', '1', null],
    ['a full number and a PIN', '+998901234567', '1234', null],
  ])('%s', (_name, phone, pin, missing) => {
    expect(missingField(phone, pin)).toBe(missing);
  });
});
