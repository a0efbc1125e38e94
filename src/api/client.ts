// The backend client: every courier request goes through here, with time limits,
// retries of reads that failed on the network, reply decoding and the 401 rule.
import type { Action } from './action';
import type { Endpoint, FireAndForget } from './endpoint';
import { ApiError, NetworkFailure, ReplayedAnswer, TimeoutFailure, isNetworkFailure } from './failures';
import { isObject, type ApiValue, type Json, type JsonObject } from './json';
import { uzFirst } from '../core/i18n/firstWords';

export type { ApiValue };

export const API_PREFIX = '/api/rovent';
export const GET_LIMIT_MS = 12_000;
export const POST_LIMIT_MS = 15_000;

export interface SessionAccess {
  token(): string | null;
  clearSession(): Promise<void>;
}

export interface ApiClientOptions {
  fetch: typeof fetch;
  baseUrl: string;
  session: SessionAccess;
  /** Run once after a 401 has cleared the session. */
  onSessionEnded: () => void;
  /** Told of every attempt's end: a reply's status, or null when none came. */
  onTransport?: (status: number | null) => void;
}

export interface ApiClient {
  /**
   * Sends the call and decodes its reply; a failure rejects with its typed failure. A call that is
   * an action carries the action's key. A replayed answer to its first try is an earlier request's
   * outcome, not this action's: it fails with `ReplayedAnswer`. A replayed answer to a later try
   * is the action's own (an earlier try got through unanswered).
   */
  call<Reply>(endpoint: Endpoint<Reply>): Promise<Reply>;
  /** Sends the call; its reply and its failure are dropped. */
  call(endpoint: FireAndForget): void;
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  let signingOut = false;

  async function postAction(path: string, body: JsonObject, action: Action | undefined, keepalive = false) {
    const token = options.session.token();
    const h = headers(token);
    let first = false;
    if (action !== undefined) {
      h['idempotency-key'] = action.key;
      first = action.tries === 0;
      action.tries++;
    }
    const reply = await attemptReply(
      url(path),
      { method: 'POST', headers: h, body: JSON.stringify(body), ...(keepalive ? { keepalive } : {}) },
      POST_LIMIT_MS,
      token,
    );
    if (first && reply.replayed) throw new ReplayedAnswer(path);
    return reply.value;
  }

  function headers(token: string | null): Record<string, string> {
    const h: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== null) h.authorization = 'Bearer ' + token;
    return h;
  }

  /**
   * A 401 ends the session its request was sent in. One sent with an older token (a session since
   * ended, or replaced by a new sign-in), or with none, is only that request's failure.
   */
  function handleUnauthorized(sentWith: string | null): void {
    if (signingOut || sentWith === null || options.session.token() !== sentWith) return;
    signingOut = true;
    const finish = () => {
      signingOut = false;
      options.onSessionEnded();
    };
    void options.session.clearSession().then(finish, (failure: unknown) => {
      // The token is already gone from memory, so staying in the Home shell would leave the
      // courier with requests that can only fail: leave anyway, and let the failure be reported.
      finish();
      throw failure;
    });
  }

  async function attemptReply(
    url: string,
    init: RequestInit,
    limitMs: number,
    token: string | null,
  ): Promise<{ value: ApiValue; replayed: boolean }> {
    let reply: Awaited<ReturnType<typeof fetchWithin>>;
    try {
      reply = await fetchWithin(options.fetch, url, init, limitMs);
    } catch (failure) {
      if (isNetworkFailure(failure)) options.onTransport?.(null);
      throw failure;
    }
    options.onTransport?.(reply.status);
    const value = parseBody(reply.bytes, reply.contentType);
    if (reply.status === 401) handleUnauthorized(token);
    if (reply.status < 400) return { value, replayed: reply.replayed };
    if (isObject(value) && typeof value.xato === 'string') throw new ApiError(value.xato, reply.status);
    throw new ApiError(uzFirst.serverError(reply.status), reply.status, 'serverError');
  }

  const attempt = async (url: string, init: RequestInit, limitMs: number, token: string | null) =>
    (await attemptReply(url, init, limitMs, token)).value;

  async function getUrl(url: string): Promise<ApiValue> {
    const token = options.session.token();
    for (let n = 1; ; n++) {
      try {
        return await attempt(url, { method: 'GET', headers: headers(token) }, GET_LIMIT_MS, token);
      } catch (failure) {
        // An error reply is the server's answer, whatever its words; only the transport is tried again.
        if (!isNetworkFailure(failure) || n === 3) throw failure;
        await delay(500 * n);
        // A read begun for one session never goes out with another's token (or with none): after a
        // sign-out or a new sign-in meanwhile it ends in the failure it had.
        if (options.session.token() !== token) throw failure;
      }
    }
  }

  const url = (path: string) => options.baseUrl + API_PREFIX + path;

  function send(endpoint: Endpoint<unknown> | FireAndForget): Promise<ApiValue> {
    return endpoint.method === 'GET'
      ? getUrl(url(endpoint.path))
      : postAction(endpoint.path, endpoint.body ?? {}, endpoint.action, endpoint.outlivesPage === true);
  }

  function call<Reply>(endpoint: Endpoint<Reply>): Promise<Reply>;
  function call(endpoint: FireAndForget): void;
  function call(endpoint: Endpoint<unknown> | FireAndForget): Promise<unknown> | void {
    if (endpoint.fireAndForget) {
      // Nobody waits: a lost one is replaced by the next, and a 401 has ended the session already.
      send(endpoint).catch(() => undefined);
      return;
    }
    return send(endpoint).then(endpoint.decode);
  }

  return { call };
}

interface TimedReply {
  response: Response;
  /** Rejects when the time limit runs out while the body is still being read. */
  timeout: Promise<never>;
  /** Stops the timer once the caller has read what it needs. */
  done(): void;
}

/**
 * Races the request against a timer so a late reply is ignored; the request is
 * aborted as well where the transport allows.
 */
export async function withTimeLimit(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  limitMs: number,
): Promise<TimedReply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Rejected before the abort, so the time-out wins the race over the aborted read.
      reject(new TimeoutFailure(url));
      controller.abort();
    }, limitMs);
  });
  // The timer promise may reject after the caller stopped listening.
  timeout.catch(() => undefined);
  const done = () => clearTimeout(timer);
  let request: Promise<Response>;
  try {
    request = fetchFn(url, { ...init, signal: controller.signal });
  } catch (cause) {
    done();
    throw new NetworkFailure(cause);
  }
  const failed = request.catch((cause: unknown) => {
    throw new NetworkFailure(cause);
  });
  try {
    const response = await Promise.race([failed, timeout]);
    return { response, timeout, done };
  } catch (failure) {
    done();
    failed.catch(() => undefined);
    throw failure;
  }
}

/** The whole reply within the time limit: status, content-type and body bytes. */
export async function fetchWithin(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  limitMs: number,
): Promise<{ status: number; contentType: string | null; bytes: Uint8Array; replayed: boolean }> {
  const reply = await withTimeLimit(fetchFn, url, init, limitMs);
  try {
    const bytes = await Promise.race([readCapped(reply.response, MAX_REPLY_BYTES), reply.timeout]);
    return {
      status: reply.response.status,
      contentType: reply.response.headers.get('content-type'),
      bytes,
      replayed: reply.response.headers.get('idempotent-replayed')?.trim().toLowerCase() === 'true',
    };
  } finally {
    reply.done();
  }
}

/** No reply of the backend's comes near this; a bigger one is not read, so it cannot freeze the app. */
export const MAX_REPLY_BYTES = 4 * 1_048_576;

/** The body, or an unusable-reply failure as soon as it proves longer than `limit` bytes. */
export async function readCapped(response: Response, limit: number): Promise<Uint8Array> {
  const tooLong = () => new ApiError(uzFirst.badReply, null, 'badReply');
  const announced = Number(response.headers.get('content-length'));
  if (announced > limit) {
    response.body?.cancel().catch(() => undefined);
    throw tooLong();
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) break;
      total += next.value.length;
      if (total > limit) {
        reader.cancel().catch(() => undefined);
        throw tooLong();
      }
      chunks.push(next.value);
    }
  } catch (failure) {
    if (failure instanceof ApiError) throw failure;
    throw new NetworkFailure(failure);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return bytes;
}

/** Empty or non-JSON text is no value; the status decides the rest. */
export function parseBody(bytes: Uint8Array, contentType: string | null): ApiValue {
  const body = decodeText(bytes, contentType);
  if (body === '') return undefined;
  try {
    return JSON.parse(body) as Json;
  } catch {
    // Not JSON: no value, and no failure either.
    return undefined;
  }
}

/** The reply's text by the charset its content-type names; ISO-8859-1 when none applies. */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? 'application/octet-stream').toLowerCase();
  const charset = /charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  if (charset) {
    if (isLatin1(charset)) return latin1(bytes);
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      return latin1(bytes);
    }
  }
  if (type.split(';')[0].trim() === 'application/json') return new TextDecoder('utf-8').decode(bytes);
  return latin1(bytes);
}

function isLatin1(name: string): boolean {
  return ['iso-8859-1', 'latin1', 'latin-1', 'l1', 'iso8859-1', 'iso_8859-1'].includes(name);
}

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return s;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
