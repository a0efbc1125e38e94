// What the Orders tab's work area reads from the courier record.
import type { CourierRecord } from '../api/courier';

/** The name trimmed, split at single blanks, the first piece. */
export function firstName(courier: CourierRecord | null): string {
  return (courier?.name ?? '').trim().split(' ')[0];
}

/** How many orders he may hold; 3 when no courier record is held. */
export function orderLimit(courier: CourierRecord | null): number {
  return courier?.orderLimit ?? 3;
}
