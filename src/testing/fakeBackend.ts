// A scriptable backend behind a fetch function, for unit tests of objects that talk to the API.
import type { Json } from '../api/json';

export interface RecordedRequest {
  method: string;
  path: string;
  body: Json | undefined;
  headers: Headers;
  at: number;
}

export type Reply = { status: number; body?: Json } | Json;

export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  /** Replies by "METHOD /path" (the query included); a function is called per request. */
  readonly replies = new Map<string, Reply | ((request: RecordedRequest) => Reply)>();
  /** Paths that fail on the network, as a dropped connection does. */
  readonly offline = new Set<string>();
  /** Held replies: a request to one of these paths waits until `release` is called. */
  private readonly held = new Map<string, Array<() => void>>();
  private readonly holding = new Set<string>();

  constructor() {
    this.replies.set('GET /profil', { holat: 'oflayn' });
    this.replies.set('GET /faollar', []);
    this.replies.set('GET /statistika?davr=bugun', {});
    this.replies.set('POST /gps', { ok: true });
    this.replies.set('POST /holat', { ok: true });
  }

  fetch: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const path = url.pathname.replace(/^\/api\/rovent/, '') + url.search;
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Json) : undefined;
    const request: RecordedRequest = {
      method,
      path,
      body,
      headers: new Headers(init?.headers),
      at: Date.now(),
    };
    this.requests.push(request);
    const key = `${method} ${path}`;
    if (this.holding.has(key)) await new Promise<void>((resolve) => this.pushHeld(key, resolve));
    if (this.offline.has(key)) throw new TypeError('Failed to fetch');
    const found = this.replies.get(key);
    const reply = typeof found === 'function' ? found(request) : found;
    if (reply === undefined) return jsonResponse(404, { xato: 'Topilmadi' });
    if (isStatusReply(reply)) return jsonResponse(reply.status, reply.body);
    return jsonResponse(200, reply);
  };

  /** Requests to "METHOD /path" wait until released. */
  hold(key: string): void {
    this.holding.add(key);
  }

  release(key: string): void {
    this.holding.delete(key);
    for (const resume of this.held.get(key) ?? []) resume();
    this.held.delete(key);
  }

  sent(key: string): RecordedRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === key);
  }

  private pushHeld(key: string, resume: () => void): void {
    const list = this.held.get(key) ?? [];
    list.push(resume);
    this.held.set(key, list);
  }
}

function isStatusReply(reply: Reply): reply is { status: number; body?: Json } {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    !Array.isArray(reply) &&
    typeof reply.status === 'number' &&
    Object.keys(reply).every((k) => k === 'status' || k === 'body')
  );
}

function jsonResponse(status: number, body: Json | undefined): Response {
  return new Response(body === undefined ? '' : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}
