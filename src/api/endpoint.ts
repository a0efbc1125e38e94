// The shape of a backend call: features hold these values and the client sends them.
import { newAction, type Action } from './action';
import type { ApiValue, JsonObject } from './json';

interface Call<Reply> {
  readonly method: 'GET' | 'POST';
  /** Under the API prefix, parameters filled in, the query included. */
  readonly path: string;
  /** The wire body of a POST, already encoded from the endpoint's typed input. */
  readonly body?: JsonObject;
  readonly decode: (value: ApiValue) => Reply;
  /**
   * Set for a state-changing action: the action itself, whose key every try of this value carries.
   * An endpoint value is built when the courier confirms, so a new confirmation is a new action.
   */
  readonly action?: Action;
  /** Sent with keepalive: it may finish after the page is gone (the last position as the app closes). */
  readonly outlivesPage?: true;
}

/** A call whose outcome somebody waits for. */
export interface Endpoint<Reply> extends Call<Reply> {
  readonly fireAndForget?: false;
}

/** A call nobody waits for: sent, and its reply or failure dropped (a later one replaces it). */
export interface FireAndForget extends Call<void> {
  readonly fireAndForget: true;
}

export const ignored = (): void => undefined;

export const get = <Reply>(path: string, decode: (value: ApiValue) => Reply): Endpoint<Reply> => ({
  method: 'GET',
  path,
  decode,
});

/** A state-changing call: a body, and the action whose key every try of it carries. */
export interface ActionCall extends Endpoint<void> {
  readonly method: 'POST';
  readonly body: JsonObject;
  readonly action: Action;
}

export const action = (path: string, body: JsonObject): ActionCall => keptCall(path, body, newAction());

/** An action call as it was stored (a kept action read back after a restart), under its own key. */
export const keptCall = (path: string, body: JsonObject, kept: Action): ActionCall => ({
  method: 'POST',
  path,
  body,
  decode: ignored,
  action: kept,
});
