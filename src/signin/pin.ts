// The form a PIN must have, and the check of the two entries of the new-PIN dialog.

export const PIN_RULE = /^\d{4,8}$/;

/** The validation message for a new PIN and its repeat, or null when they may be saved. */
export function newPinProblem(pin: string, repeat: string): string | null {
  const p = pin.trim();
  if (!PIN_RULE.test(p)) return "PIN 4–8 ta raqamdan iborat bo'lsin";
  if (p !== repeat.trim()) return 'PIN lar bir xil emas';
  return null;
}

/** What the PIN fields accept while typing: digits only, at most 16. */
export function pinInput(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 16);
}
