/*
 * Pins down how typed phone numbers are brought to the one form that is sent, and which field is
 * reported as lacking before sign-in. The sign-in screen uses both functions together: it sends
 * nothing unless the number can be normalised and no field is missing.
 */
import { describe, expect, it } from 'vitest';
import { missingField, signInPhone } from './phone';

describe('the phone sent at sign-in', () => {
  // Each row ends as +998 and nine digits. For "+9988 90 123 45 67", the prefix and then the 8 are
  // dropped, leaving 901234567.
  it.each([
    ['+998 (90) 123-45-67', '+998901234567'],
    [' +998 90 123 45 67 ', '+998901234567'],
    ['901234567', '+998901234567'],
    ['90 123 45 67', '+998901234567'],
    ['998901234567', '+998901234567'],
    ['8 90 123 45 67', '+998901234567'],
    ['8(90)123-45-67', '+998901234567'],
    // Typed or pasted after the field's own "+998".
    ['+998+998901234567', '+998901234567'],
    ['+998998901234567', '+998901234567'],
    ['+9988 90 123 45 67', '+998901234567'],
    ['+998901234567', '+998901234567'],
    // Nine digits after the prefix that themselves begin with 99 or 8 are that number, not a longer one.
    ['+998998901234', '+998998901234'],
    ['+998881234567', '+998881234567'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(signInPhone(typed)).toBe(sent);
  });

  it.each([
    ['another country', '+7 (912) 000-11-22'],
    ['too short', '+998 90 123 45 6'],
    ['too long', '+998 90 123 45 678'],
    ['eight digits', '90123456'],
    ['12 digits not starting with 998', '997901234567'],
    ['10 digits not starting with 8', '7901234567'],
    ['letters inside', '+998 90 l23 45 67'],
  ])('%s is not a number', (_name, typed) => {
    // Null, never a trimmed or padded guess: one digit too many is refused like one too few.
    expect(signInPhone(typed)).toBeNull();
  });
});

describe('what is missing before sign-in', () => {
  // The phone is judged before the PIN, so "+99890" with an empty PIN gives "wrongPhone". A bare
  // prefix counts as not filled in, because the field starts with it.
  it.each<[string, string, string, ReturnType<typeof missingField>]>([
    ['only the prefix', '+998', '1234', 'phone'],
    ['nothing at all', '', '1234', 'phone'],
    ['a plus alone', '+', '1234', 'phone'],
    ['no PIN', '+998901234567', '', 'pin'],
    ['a PIN of blanks', '+998901234567', '   ', 'pin'],
    ['both missing: the phone first', '+998', '', 'phone'],
    ['another prefix', '+7912', '1', 'wrongPhone'],
    ['a short number, before the PIN', '+99890', '', 'wrongPhone'],
    ['a local number and a PIN', '8 90 123 45 67', '1234', null],
    ['a full number and a PIN', '+998901234567', '1234', null],
  ])('%s', (_name, phone, pin, missing) => {
    expect(missingField(phone, pin)).toBe(missing);
  });
});
