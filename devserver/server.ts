// The simulated backend: serves the built app and the backend on one origin.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyRequest } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { relative, resolve, sep } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { bearerToken, sendFailure, Unauthorized, type DevContext } from './context';
import { controlRoutes } from './control';
import { lostReplies } from './lostReplies';
import { routeModules } from './routes';
import { asksRussian, inRussian } from './russian';
import { DevState, type JsonValue } from './state';
import { validate } from './validate';

export interface DevServerOptions {
  port?: number;
  host?: string;
  /** The built app to serve; nothing is served when the folder is missing. */
  distDir?: string;
  state?: DevState;
  /** Serve over HTTPS with this key pair. */
  https?: { key: string; cert: string };
  logger?: boolean;
}

export interface DevServer {
  url: string;
  state: DevState;
  close(): Promise<void>;
}

/** The phone build's page origin (Capacitor's https scheme on "localhost"): its calls are cross-origin. */
export const PHONE_ORIGIN = 'https://localhost';

const REDACTED = '[token]';
/** Body keys whose values the log never keeps: PINs, the recovery's reset code, a client's code. */
const SECRET_KEYS = new Set(['pin', 'yangi', 'tiklash', 'kod']);
const HIDDEN = '[hidden]';
/** A logged body above this size is kept as its size only. */
const LOGGED_BODY_LIMIT = 64 * 1024;

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const state = options.state ?? new DevState();
  const app = Fastify({
    logger: options.logger ?? false,
    ...(options.https ? { https: options.https } : {}),
  });
  const sockets = new Map<number, Set<WebSocket>>();

  const ctx: DevContext = {
    state,
    courierOf(request) {
      const token = bearerToken(request.headers.authorization);
      if (!token) throw new Unauthorized("Avtorizatsiya yo'q");
      if (state.revoked.has(token)) throw new Unauthorized('Sessiya tugagan, qaytadan kiring');
      const courier = state.courierOfToken(token);
      if (!courier) throw new Unauthorized("Token noto'g'ri");
      return courier;
    },
    body(request, shape, opts) {
      try {
        return validate(request.body, shape, opts);
      } catch (failure) {
        state.contractViolations.push(`${request.method} ${request.url}: ${(failure as Error).message}`);
        throw failure;
      }
    },
    sendEvent(courierId, event) {
      const open = [...(sockets.get(courierId) ?? [])].filter((s) => s.readyState === s.OPEN);
      for (const s of open) s.send(JSON.stringify(event));
      return open.length > 0;
    },
    origin(request: FastifyRequest) {
      return `${request.protocol}://${request.headers.host ?? request.hostname}`;
    },
  };

  // The phone build calls from its own origin: answered as a real backend must (the preflight of a
  // call with the token included), or the web view drops every reply unread.
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin !== PHONE_ORIGIN) return;
    reply.header('access-control-allow-origin', PHONE_ORIGIN);
    reply.header('vary', 'Origin');
    reply.header('access-control-expose-headers', 'idempotent-replayed');
    const asked = request.headers['access-control-request-method'];
    if (request.method !== 'OPTIONS' || typeof asked !== 'string') return;
    const headers = request.headers['access-control-request-headers'];
    reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE');
    if (typeof headers === 'string') reply.header('access-control-allow-headers', headers);
    reply.header('access-control-max-age', '600');
    return reply.code(204).send();
  });

  // Every body is JSON text; an empty body reads as no body, which the checks then refuse.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text) as JsonValue);
    } catch {
      done(null, Symbol.for('not-json'));
    }
  });

  app.addHook('preHandler', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    const token = bearerToken(request.headers.authorization);
    // The log is read by tests and people: the token's value never enters it, wherever the app put it.
    const hide = (value: JsonValue): JsonValue => redact(value, token);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers)) {
      if (typeof v === 'string') headers[k] = redact(v, token);
    }
    const body = typeof request.body === 'symbol' ? '<not json>' : (request.body as JsonValue | undefined);
    // A PIN reset carries no token; its reset code tells whose it is.
    const courier =
      state.courierOfToken(token) ??
      (isRecord(body) && request.url.startsWith('/api/rovent/parol-tiklash')
        ? state.courierOfResetCode(body.tiklash)
        : null);
    state.log.push({
      at: Date.now(),
      method: request.method,
      path: redact(request.url, token),
      courierId: courier?.id ?? null,
      headers,
      body: body === undefined ? undefined : loggedBody(hide(body)),
    });
  });

  app.setErrorHandler((failure, _request, reply) => {
    const sent = sendFailure(reply, failure);
    if (sent) return sent;
    const status = (failure as { statusCode?: number }).statusCode ?? 500;
    return reply.code(status).send({ xato: (failure as Error).message || 'Server xatosi' });
  });

  // Every "xato" of the backend's own, error handler's included, in the language the request asked for.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (!asksRussian(request.headers['accept-language'])) return payload;
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return payload;
    const xato = (payload as { xato?: unknown }).xato;
    return typeof xato === 'string' ? { ...payload, xato: inRussian(xato) } : payload;
  });

  lostReplies(app, state);
  for (const register of routeModules) register(app, ctx);
  // A courier whose sockets a test has dropped "for a while": his handshakes are refused until then.
  const refusedUntil = new Map<number, number>();
  controlRoutes(app, ctx, { sockets, refusedUntil });

  const distDir = resolve(options.distDir ?? 'dist');
  if (existsSync(distDir)) {
    // The app's files go out compressed, as any web server would send them; replies, package
    // downloads (whose length the app follows) and the socket are left as they are.
    await app.register(fastifyCompress, {
      customTypes: /^(text\/(html|css|javascript)|application\/javascript)/,
    });
    await app.register(fastifyStatic, { root: distDir, index: ['index.html'], wildcard: false });
    app.setNotFoundHandler((request, reply) => {
      if (
        request.method === 'GET' &&
        !request.url.startsWith('/api/') &&
        !request.url.startsWith('/__dev/')
      ) {
        const path = new URL(request.url, 'http://dev').pathname;
        if (!path.startsWith('/assets/')) return reply.sendFile('index.html');
        // Files are routed as they stood at start: a rebuild under a running server writes new ones.
        // A missing one is a 404, not the page, which a module script would choke on.
        const file = builtFile(distDir, path);
        if (file !== null) return reply.sendFile(file);
      }
      return reply.code(404).send({ xato: 'Topilmadi' });
    });
  }

  const wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has('bearer') ? 'bearer' : false),
  });
  app.server.on('upgrade', (request: IncomingMessage, socket, head) => {
    const url = new URL(request.url ?? '/', 'http://x');
    if (url.pathname !== '/ws') return socket.destroy();
    const protocols = (request.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    const token =
      bearerToken(request.headers.authorization) ??
      (protocols[0] === 'bearer' && protocols[1] ? protocols[1] : null);
    const courier = state.courierOfToken(token);
    if (!courier) {
      socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      return socket.destroy();
    }
    if ((refusedUntil.get(courier.id) ?? 0) > Date.now()) {
      socket.write('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      return socket.destroy();
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const set = sockets.get(courier.id) ?? new Set<WebSocket>();
      set.add(ws);
      sockets.set(courier.id, set);
      state.socketOpens.push({ courierId: courier.id, at: Date.now() });
      ws.on('close', () => set.delete(ws));
      ws.on('error', () => set.delete(ws));
    });
  });

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const port = new URL(address).port;
  const scheme = options.https ? 'https' : 'http';
  return {
    url: `${scheme}://${options.host === '0.0.0.0' ? 'localhost' : (options.host ?? '127.0.0.1')}:${port}`,
    state,
    async close() {
      for (const set of sockets.values()) for (const s of set) s.terminate();
      wss.close();
      await app.close();
    },
  };
}

function isRecord(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The body as the log keeps it: secrets replaced, and a large one by its size. */
function loggedBody(value: JsonValue): JsonValue {
  const size = JSON.stringify(value).length;
  return size > LOGGED_BODY_LIMIT ? `<${size} bytes of JSON>` : withoutSecrets(value);
}

function withoutSecrets(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (!isRecord(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, SECRET_KEYS.has(k) ? HIDDEN : withoutSecrets(v)]),
  );
}

/** Every text inside the value with the token's value replaced. */
function redact<T extends JsonValue>(value: T, token: string | null): T;
function redact(value: JsonValue, token: string | null): JsonValue {
  if (!token) return value;
  if (typeof value === 'string') return value.split(token).join(REDACTED);
  if (Array.isArray(value)) return value.map((v) => redact(v, token));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [redact(k, token), redact(v, token)]));
  }
  return value;
}

/** The built file a path names, relative to the build folder; null if it is not there or not inside it. */
function builtFile(distDir: string, path: string): string | null {
  let file: string;
  try {
    file = resolve(distDir, '.' + decodeURIComponent(path));
  } catch {
    return null;
  }
  const inside = file.startsWith(distDir + sep) && statSync(file, { throwIfNoEntry: false })?.isFile();
  return inside ? relative(distDir, file) : null;
}
