// The shape of a backend call: features hold these values and the client sends them.
import type { ApiValue, JsonObject } from './json';

/**
 * Names a state-changing action, for example "/qabul/17". Its request carries an Idempotency-Key;
 * after a reply that never came (time-out, lost connection) the next request for the same action
 * carries the same key, so a backend that honours it does the action once. Any reply ends the key.
 */
export type ActionName = string;

interface Call<Reply> {
  readonly method: 'GET' | 'POST';
  /** Under the API prefix, parameters filled in, the query included. */
  readonly path: string;
  /** The wire body of a POST, already encoded from the endpoint's typed input. */
  readonly body?: JsonObject;
  readonly decode: (value: ApiValue) => Reply;
  /**
   * Set for a state-changing action: what the action is, so that the request sent again after a
   * lost reply goes under the same Idempotency-Key and the backend does it once.
   */
  readonly action?: ActionName;
}

/** A call whose outcome somebody waits for. */
export interface Endpoint<Reply> extends Call<Reply> {
  readonly fireAndForget?: false;
}

/** A call nobody waits for: sent, and its reply or failure dropped (a later one replaces it). */
export interface FireAndForget extends Call<void> {
  readonly fireAndForget: true;
}

/** The reply as it came, for the few callers that read it through a decoder of their own. */
export const asReceived = (value: ApiValue): ApiValue => value;
export const ignored = (): void => undefined;

export const get = <Reply>(path: string, decode: (value: ApiValue) => Reply): Endpoint<Reply> => ({
  method: 'GET',
  path,
  decode,
});

export const action = (path: string, body: JsonObject, name: ActionName): Endpoint<void> => ({
  method: 'POST',
  path,
  body,
  decode: ignored,
  action: name,
});
