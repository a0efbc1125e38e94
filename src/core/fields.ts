// Fields whose handler keeps less than what was typed (digits only, a regrouped amount).

/**
 * Puts `kept` in the field and returns it. A field's held value is written back to it only when the
 * value changed, so a refused character, which leaves the value as it was, would otherwise stay on
 * screen beside a value that never took it.
 */
export function keepInField(field: HTMLInputElement, kept: string): string {
  if (field.value !== kept) field.value = kept;
  return kept;
}
