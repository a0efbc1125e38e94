// The sign-in reply and its courier record, apart from the other records: the session decodes
// the record at start-up, so it comes with the first chunk, and the other decoders need not.
import { ApiError } from './failures';
import { isObject, lenientNumber, text, type ApiValue, type JsonObject } from './json';
import { uzFirst } from '../core/i18n/firstWords';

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

/** A sign-in (or PIN reset) as the backend granted it. */
export interface SignInRecord {
  /** The bearer token: for the secret store and the Authorization header only, never shown or logged. */
  token: string;
  /** The courier record as sent, a copy: it is stored and restored whole, and read by decodeCourier. */
  courierAsSent: JsonObject | null;
}

/** A reply without a token grants nothing: it is a bad reply, worded without any of its content. */
export function decodeSignIn(value: ApiValue): SignInRecord {
  if (!isObject(value) || value.token === undefined || value.token === null) {
    throw new ApiError(uzFirst.badReply, null, 'badReply');
  }
  const token = typeof value.token === 'string' ? value.token : JSON.stringify(value.token);
  return { token, courierAsSent: isObject(value.rovent) ? structuredClone(value.rovent) : null };
}
