// The form a PIN must have, and the check of the two entries of the new-PIN dialog.
import { uz, type Texts } from '../core/i18n/uz';

export const PIN_RULE = /^\d{4,8}$/;

/** The validation message for a new PIN and its repeat, or null when they may be saved. */
export function newPinProblem(
  pin: string,
  repeat: string,
  t: Pick<Texts, 'pinRule' | 'pinMismatch'> = uz,
): string | null {
  const p = pin.trim();
  if (!PIN_RULE.test(p)) return t.pinRule;
  if (p !== repeat.trim()) return t.pinMismatch;
  return null;
}

/** What the PIN fields accept while typing: digits only, at most 16. */
export function pinInput(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 16);
}
