// The app version on offer and the packages themselves, made up on the fly, with switches for
// the ways a download goes wrong. Tests steer it through /__dev/ilova.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { RouteModule } from '../context';
import { boundedLog, type DevState, type JsonValue } from '../state';
import { validate } from '../validate';

export const DEFAULT_PACKAGE_BYTES = 2 * 1_048_576;
const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

interface PackageSwitches {
  size: number;
  /** Send no Content-Length (chunked transfer). */
  noLength: boolean;
  /** Announce the full size but drop the connection this many bytes early. */
  cutShort: number;
  chunkBytes: number;
  /** Pause before every chunk, and a longer one before the first. */
  delayMs: number;
  firstDelayMs: number;
  status: number;
}

interface UpdateTopic {
  /** The version reply; undefined means the default (no newer build). */
  reply: JsonValue | undefined;
  /** A body that is not JSON at all. */
  rawReply: string | null;
  status: number;
  pkg: PackageSwitches;
  versionRequests: string[];
  packageRequests: string[];
}

const defaults = (): UpdateTopic => ({
  reply: undefined,
  rawReply: null,
  status: 200,
  pkg: {
    size: DEFAULT_PACKAGE_BYTES,
    noLength: false,
    cutShort: 0,
    chunkBytes: 64 * 1024,
    delayMs: 0,
    firstDelayMs: 0,
    status: 200,
  },
  versionRequests: boundedLog<string>(),
  packageRequests: boundedLog<string>(),
});

const topicOf = (state: DevState) => state.topic('ilova', defaults);

export const updateRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;

  app.get('/api/ilova/versiya', async (request, reply) => {
    const topic = topicOf(state);
    topic.versionRequests.push(request.url);
    const q = request.query as Record<string, unknown>;
    if (q.ilova !== 'rovent' || typeof q.build !== 'string' || !/^\d+$/.test(q.build)) {
      state.contractViolations.push(`GET ${request.url}: expected ilova=rovent&build=<integer>`);
      return reply.code(400).send({ xato: "ilova=rovent va build=<butun son> bo'lishi kerak" });
    }
    if (request.headers.authorization !== undefined) {
      state.contractViolations.push(`GET ${request.url}: the version request carries no token`);
    }
    if (topic.status !== 200) return reply.code(topic.status).send({ xato: 'Server xatosi' });
    if (topic.rawReply !== null) return reply.type('text/plain').send(topic.rawReply);
    const origin = ctx.origin(request);
    const body = topic.reply ?? { oxirgi_build: 15, min_build: 0, matn: '' };
    // An object without "url" gets the address of its own build's package on this origin, and
    // that package's digest unless it names one.
    if (typeof body === 'object' && body !== null && !Array.isArray(body) && !('url' in body)) {
      const build = typeof body.oxirgi_build === 'number' ? body.oxirgi_build : 15;
      return {
        sha256: packageDigest(topic.pkg),
        ...body,
        url: `${origin}/uploads/ilovalar/velto-${build}.apk`,
      };
    }
    return reply.type('application/json').send(JSON.stringify(body));
  });

  app.get('/uploads/ilovalar/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    if (!/^velto-\d+\.apk$/.test(file) && file !== 'VELTO-Rovent.apk') {
      return reply.code(404).send({ xato: 'Topilmadi' });
    }
    const topic = topicOf(state);
    topic.packageRequests.push(file);
    const pkg = topic.pkg;
    if (pkg.status !== 200) return reply.code(pkg.status).send({ xato: 'Paket berilmadi' });
    reply.hijack();
    void sendPackage(reply.raw, pkg);
  });

  app.post('/__dev/ilova', async (request) => {
    // "javob" is any JSON value, so a test can hand the app a reply of the wrong shape.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const topic = topicOf(state);
    topic.reply = 'javob' in body ? (body.javob as JsonValue) : undefined;
    topic.rawReply = typeof body.xom === 'string' ? body.xom : null;
    topic.status = typeof body.holat === 'number' ? body.holat : 200;
    return { ok: true };
  });

  app.post('/__dev/ilova/paket', async (request) => {
    const body = validate(request.body ?? {}, {
      size: { type: 'integer', optional: true },
      noLength: { type: 'boolean', optional: true },
      cutShort: { type: 'integer', optional: true },
      chunkBytes: { type: 'integer', optional: true },
      delayMs: { type: 'integer', optional: true },
      firstDelayMs: { type: 'integer', optional: true },
      status: { type: 'integer', optional: true },
    });
    const topic = topicOf(state);
    topic.pkg = { ...defaults().pkg, ...(body as Partial<PackageSwitches>) };
    return { ok: true, pkg: topic.pkg };
  });

  app.post('/__dev/ilova/reset', async () => {
    state.topics.set('ilova', defaults());
    return { ok: true };
  });

  app.get('/__dev/ilova', async () => {
    const { versionRequests, packageRequests } = topicOf(state);
    return { versionRequests, packageRequests };
  });
};

/** The package's chunks: a repeated pattern, the first starting as a zip archive does. */
function packageChunks(pkg: PackageSwitches): { first: Buffer; pattern: Buffer } {
  const chunk = Math.max(1, pkg.chunkBytes);
  const pattern = Buffer.alloc(chunk);
  for (let i = 0; i < chunk; i++) pattern[i] = i % 251;
  const first = Buffer.from(pattern);
  first.set(ZIP_MAGIC.subarray(0, chunk));
  return { first, pattern };
}

/** The SHA-256 of the whole package the switches describe. */
function packageDigest(pkg: PackageSwitches): string {
  const { first, pattern } = packageChunks(pkg);
  const hash = createHash('sha256');
  for (let sent = 0; sent < pkg.size; sent += pattern.length) {
    const n = Math.min(pattern.length, pkg.size - sent);
    hash.update((sent === 0 ? first : pattern).subarray(0, n));
  }
  return hash.digest('hex');
}

async function sendPackage(res: ServerResponse, pkg: PackageSwitches): Promise<void> {
  const headers: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive' };
  if (!pkg.noLength) headers['content-length'] = String(pkg.size);
  res.writeHead(200, headers);
  const { first: head, pattern } = packageChunks(pkg);
  const chunk = pattern.length;
  const limit = Math.max(0, pkg.size - pkg.cutShort);
  let sent = 0;
  let first = true;
  while (sent < limit && !res.destroyed) {
    const pause = first ? pkg.firstDelayMs || pkg.delayMs : pkg.delayMs;
    first = false;
    if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
    if (res.destroyed) return;
    const n = Math.min(chunk, limit - sent);
    const from = sent === 0 ? head : pattern;
    const more = res.write(n === chunk ? from : from.subarray(0, n));
    sent += n;
    if (!more) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.on('drain', done);
        res.on('close', done);
      });
    }
  }
  // Cut short: the connection drops before the announced length, as a lost signal would.
  if (pkg.cutShort > 0) res.destroy();
  else res.end();
}
