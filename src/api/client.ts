// The backend client: every courier request goes through here, with time limits,
// retries of reads that failed on the network, reply decoding and the 401 rule.
import { ApiError, NetworkFailure, TimeoutFailure, isNetworkFailure } from './failures';
import { isObject, type Json, type JsonObject } from './json';
import { uz } from '../core/i18n/uz';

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
}

export type ApiValue = Json | undefined;

export interface ApiClient {
  get(path: string): Promise<ApiValue>;
  post(path: string, body?: JsonObject): Promise<ApiValue>;
  /** A request outside the API prefix, same rules as get. */
  getOutside(path: string): Promise<ApiValue>;
  url(path: string): string;
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  let signingOut = false;

  function headers(): Record<string, string> {
    const h: Record<string, string> = { 'content-type': 'application/json' };
    const token = options.session.token();
    if (token !== null) h.authorization = 'Bearer ' + token;
    return h;
  }

  function handleUnauthorized(): void {
    if (signingOut || options.session.token() === null) return;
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

  async function attempt(url: string, init: RequestInit, limitMs: number): Promise<ApiValue> {
    const reply = await fetchWithin(options.fetch, url, init, limitMs);
    const value = parseBody(reply.bytes, reply.contentType);
    if (reply.status === 401) handleUnauthorized();
    if (reply.status < 400) return value;
    if (isObject(value) && typeof value.xato === 'string') throw new ApiError(value.xato, reply.status);
    throw new ApiError(uz.serverError(reply.status), reply.status, 'serverError');
  }

  async function getUrl(url: string): Promise<ApiValue> {
    for (let n = 1; ; n++) {
      try {
        return await attempt(url, { method: 'GET', headers: headers() }, GET_LIMIT_MS);
      } catch (failure) {
        // An error reply is the server's answer, whatever its words; only the transport is tried again.
        if (!isNetworkFailure(failure) || n === 3) throw failure;
        await delay(500 * n);
      }
    }
  }

  const url = (path: string) => options.baseUrl + API_PREFIX + path;

  return {
    url,
    get: (path) => getUrl(url(path)),
    getOutside: (path) => getUrl(options.baseUrl + path),
    post: (path, body = {}) =>
      attempt(url(path), { method: 'POST', headers: headers(), body: JSON.stringify(body) }, POST_LIMIT_MS),
  };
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
): Promise<{ status: number; contentType: string | null; bytes: Uint8Array }> {
  const reply = await withTimeLimit(fetchFn, url, init, limitMs);
  try {
    const body = reply.response.arrayBuffer().catch((cause: unknown) => {
      throw new NetworkFailure(cause);
    });
    const bytes = await Promise.race([body, reply.timeout]);
    return {
      status: reply.response.status,
      contentType: reply.response.headers.get('content-type'),
      bytes: new Uint8Array(bytes),
    };
  } finally {
    reply.done();
  }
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
