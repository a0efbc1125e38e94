// What the Sign-in screen sends: the courier's number in the one form the backend knows,
// +998 and nine digits, from the ways people write it at home.

const PREFIX = '+998';
/** Digits, blanks, dashes, brackets, dots and pluses: what people put inside a number. */
const WRITTEN = /^[\d\s\-().+]*$/;

/** The national nine digits from the digits as written: bare, with 998 before them, or with a leading 8. */
function nineDigits(digits: string): string | null {
  if (digits.length === 9) return digits;
  if (digits.length === 12 && digits.startsWith('998')) return digits.slice(3);
  if (digits.length === 10 && digits.startsWith('8')) return digits.slice(1);
  return null;
}

/**
 * The number as "+998XXXXXXXXX", or null when it is not an Uzbek number. The field starts with
 * "+998", so a whole number typed or pasted after it (in any of the forms) counts as that number.
 */
export function signInPhone(typed: string): string | null {
  const text = typed.trim();
  if (!WRITTEN.test(text)) return null;
  const tail = text.startsWith(PREFIX) ? nineDigits(text.slice(PREFIX.length).replace(/\D/g, '')) : null;
  const whole = tail ?? nineDigits(text.replace(/\D/g, ''));
  return whole === null ? null : PREFIX + whole;
}

export type MissingField = 'phone' | 'pin' | 'wrongPhone';

/** The first entry that cannot be sent: no number at all, a number that is not one, or no PIN. */
export function missingField(typedPhone: string, pin: string): MissingField | null {
  const text = typedPhone.trim();
  const afterPrefix = text.startsWith(PREFIX) ? text.slice(PREFIX.length) : text;
  if (!/[0-9]/.test(afterPrefix)) return 'phone';
  if (signInPhone(text) === null) return 'wrongPhone';
  if (pin.trim() === '') return 'pin';
  return null;
}
