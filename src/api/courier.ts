// The courier record of the sign-in reply, apart from the other records: the session decodes it
// at start-up, so it comes with the first chunk, and the other decoders need not.
import { lenientNumber, text, type JsonObject } from './json';

/** The courier record kept by the session, as it came with sign-in. */
export interface CourierRecord {
  name: string;
  /** How many orders he may hold at once; 3 when the record says nothing usable. */
  orderLimit: number;
  /** His phone number when the record holds it as a text. */
  phone: string | null;
}

export function decodeCourier(obj: JsonObject): CourierRecord {
  const limit = Math.trunc(lenientNumber(obj.max_buyurtma));
  return {
    name: text(obj, 'ism'),
    orderLimit: limit === 0 ? 3 : limit,
    phone: typeof obj.telefon === 'string' ? obj.telefon : null,
  };
}
