// Test doubles of the backend client: a call reaches the test as what would go on the wire, and its
// answer is decoded as the real client decodes it.
import type { Action } from '../api/action';
import type { ApiClient } from '../api/client';
import type { Endpoint, FireAndForget } from '../api/endpoint';
import type { ApiValue, JsonObject } from '../api/json';

export interface SentCall {
  method: 'GET' | 'POST';
  path: string;
  body: JsonObject | undefined;
  action: Action | undefined;
}

export function callThrough(send: (call: SentCall) => Promise<ApiValue>): ApiClient['call'] {
  function call<Reply>(endpoint: Endpoint<Reply>): Promise<Reply>;
  function call(endpoint: FireAndForget): void;
  function call(endpoint: Endpoint<unknown> | FireAndForget): Promise<unknown> | void {
    const { method, path, body, action } = endpoint;
    const reply = send({ method, path, body, action });
    if (endpoint.fireAndForget) {
      reply.catch(() => undefined);
      return;
    }
    return reply.then(endpoint.decode);
  }
  return call;
}
