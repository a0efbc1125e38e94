// What the Sign-in screen sends: the phone as typed, without the separators people type inside it.

/** Blanks, dashes and brackets go; everything else (another prefix too) stays as typed. */
export function signInPhone(typed: string): string {
  return typed.replace(/[\s\-()]/g, '');
}

export type MissingField = 'phone' | 'pin';

/** The first entry that cannot be sent yet: a phone with no digit after "+998", or an empty PIN. */
export function missingField(phone: string, pin: string): MissingField | null {
  const afterPrefix = phone.startsWith('+998') ? phone.slice(4) : phone;
  if (!/[0-9]/.test(afterPrefix)) return 'phone';
  if (pin.trim() === '') return 'pin';
  return null;
}
