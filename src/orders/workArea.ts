// What the Orders tab's work area reads from the courier record and today's figures.
import { lenientNumber, text, type JsonObject } from '../api/json';

/** "ism" trimmed, split at single blanks, the first piece. */
export function firstName(courier: JsonObject | null): string {
  return text(courier ?? {}, 'ism')
    .trim()
    .split(' ')[0];
}

/** "max_buyurtma" as a whole number; 3 when it reads as 0. */
export function orderLimit(courier: JsonObject | null): number {
  const limit = Math.trunc(lenientNumber((courier ?? {}).max_buyurtma));
  return limit === 0 ? 3 : limit;
}

/** What the courier owes restaurants: "qarz_jami", or "qolda_naqd" when that is absent. */
export function owedToRestaurants(stats: JsonObject): number {
  const owed = stats.qarz_jami;
  return lenientNumber(owed === undefined || owed === null ? stats.qolda_naqd : owed);
}
