import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ObservableValue } from '../core/observable';
import { nodeFiles } from '../testing/nodeFiles';
import type { NativeDownloader } from '../platform/ports';
import {
  GAP_LIMIT_MS,
  HEAD_LIMIT_MS,
  MIN_PACKAGE_BYTES,
  PackageDownloader,
  REFUSED_REST_MS,
} from './download';

const MiB = 1_048_576;
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

let server: Server;
let base = '';
let handler: (req: IncomingMessage, res: ServerResponse) => void;
let requests: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Answers with `size` bytes of a known pattern, optionally without a length or cut short. */
function servePackage(size: number, options: { length?: boolean; sendOnly?: number } = {}) {
  handler = (_req, res) => {
    res.writeHead(200, options.length === false ? {} : { 'content-length': String(size) });
    const limit = options.sendOnly ?? size;
    const chunk = Buffer.alloc(256 * 1024);
    for (let i = 0; i < chunk.length; i++) chunk[i] = i % 251;
    const first = Buffer.from(chunk);
    first.set(ZIP_MAGIC);
    let sent = 0;
    const pump = () => {
      while (sent < limit) {
        const n = Math.min(chunk.length, limit - sent);
        const from = sent === 0 ? first : chunk;
        sent += n;
        if (!res.write(from.subarray(0, n))) return void res.once('drain', pump);
      }
      if (limit < size) res.destroy();
      else res.end();
    };
    pump();
  };
}

let cache = '';
let folder = '';
let progress: ObservableValue<number | null>;
let seen: Array<number | null>;

function downloader(
  options: {
    fetch?: typeof fetch;
    cacheFolder?: string | null;
    native?: NativeDownloader;
    maxBytes?: number;
    limitMs?: number;
    elapsed?: () => number;
  } = {},
) {
  return new PackageDownloader({
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    files: nodeFiles(),
    cacheFolder: async () => (options.cacheFolder === undefined ? cache : options.cacheFolder),
    progress,
    nativeDownload: options.native,
    elapsed: options.elapsed ?? (() => 0),
    maxBytes: options.maxBytes,
    limitMs: options.limitMs,
  });
}

const exists = (path: string) =>
  fs.stat(path).then(
    () => true,
    () => false,
  );

beforeEach(async () => {
  cache = await fs.mkdtemp(join(tmpdir(), 'rovent-download-'));
  folder = join(cache, 'yangilanish');
  requests = [];
  progress = new ObservableValue<number | null>(null);
  seen = [];
  progress.subscribe(() => seen.push(progress.get()));
});
afterEach(async () => {
  vi.useRealTimers();
  await fs.rm(cache, { recursive: true, force: true });
});

describe('package download', () => {
  it('streams the body into the part file, renames it when complete and reports rising progress', async () => {
    servePackage(3 * MiB);
    const path = await downloader().download(base + '/uploads/ilovalar/velto-16.apk', 16);
    expect(path).toBe(join(folder, 'velto-16.apk'));
    const bytes = await fs.readFile(join(folder, 'velto-16.apk'));
    expect(bytes.length).toBe(3 * MiB);
    expect(bytes[1000]).toBe(1000 % 251);
    expect(await exists(join(folder, 'velto-16.apk.qism'))).toBe(false);
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.at(-1)).toBe(1);
    const fractions = seen.slice(0, -1) as number[];
    expect(fractions.every((v, i) => v > 0 && v <= 1 && (i === 0 || v > fractions[i - 1]))).toBe(true);
  });

  it('a second download of the same build returns the remembered file without a request or a progress change', async () => {
    servePackage(2 * MiB);
    const d = downloader();
    const first = await d.download(base + '/p/velto-16.apk', 16);
    progress.set(0.25);
    seen = [];
    expect(await d.download(base + '/p/velto-16.apk', 16)).toBe(first);
    expect(requests).toHaveLength(1);
    expect(seen).toEqual([]);
  });

  it('after a restart a complete package on disk is reused without a request and the progress is 1', async () => {
    await fs.mkdir(folder, { recursive: true });
    await fs.writeFile(join(folder, 'velto-16.apk'), Buffer.from(ZIP_MAGIC));
    await fs.truncate(join(folder, 'velto-16.apk'), 30_000_000);
    const d = downloader();
    expect(await d.download(base + '/p/velto-16.apk', 16)).toBe(join(folder, 'velto-16.apk'));
    expect(requests).toEqual([]);
    expect(progress.get()).toBe(1);
    expect(d.downloaded).toEqual({ path: join(folder, 'velto-16.apk'), build: 16 });
  });

  it('without a Content-Length the progress stays put and a body of exactly 1 MiB is accepted', async () => {
    servePackage(MIN_PACKAGE_BYTES, { length: false });
    progress.set(0);
    seen = [];
    expect(await downloader().download(base + '/p', 16)).toBe(join(folder, 'velto-16.apk'));
    expect(seen).toEqual([1]);
    expect((await fs.stat(join(folder, 'velto-16.apk'))).size).toBe(MIN_PACKAGE_BYTES);
  });

  it.each([
    ['one byte short of 1 MiB without a length', MIN_PACKAGE_BYTES - 1, false],
    ['an empty body', 0, false],
    ['a small body whose length matches', 512, true],
  ])('%s never becomes a package and leaves no part file', async (_name, size, length) => {
    servePackage(size, { length });
    expect(await downloader().download(base + '/p', 16)).toBeNull();
    expect(await fs.readdir(folder)).toEqual([]);
  });

  it('a body that ends at 19,999,999 of 20,000,000 bytes gives nothing, and the next attempt tidies its part file away', async () => {
    servePackage(20_000_000, { sendOnly: 19_999_999 });
    const d = downloader();
    expect(await d.download(base + '/p', 16)).toBeNull();
    expect(await exists(join(folder, 'velto-16.apk'))).toBe(false);
    expect(d.downloaded).toBeNull();

    handler = (_req, res) => res.writeHead(404).end();
    expect(await d.download(base + '/p', 16)).toBeNull();
    expect(await fs.readdir(folder)).toEqual([]);
  });

  it('a body that ends cleanly short of its Content-Length is refused and its part file deleted', async () => {
    const short = new Uint8Array(2 * MiB - 1);
    const fetchShort: typeof fetch = async () =>
      new Response(short, { status: 200, headers: { 'content-length': String(2 * MiB) } });
    expect(await downloader({ fetch: fetchShort }).download(base + '/p', 16)).toBeNull();
    expect(await fs.readdir(folder)).toEqual([]);
  });

  it('tidies other builds and part files, keeps subfolders, and replaces a too small package', async () => {
    await fs.mkdir(join(folder, 'eski'), { recursive: true });
    await fs.writeFile(join(folder, 'velto-15.apk'), Buffer.alloc(2 * MiB));
    await fs.writeFile(join(folder, 'velto-16.apk.qism'), Buffer.alloc(100));
    await fs.writeFile(join(folder, 'velto-16.apk'), Buffer.alloc(512));
    servePackage(2 * MiB);
    expect(await downloader().download(base + '/p', 16)).toBe(join(folder, 'velto-16.apk'));
    expect((await fs.readdir(folder)).sort()).toEqual(['eski', 'velto-16.apk']);
    expect((await fs.stat(join(folder, 'velto-16.apk'))).size).toBe(2 * MiB);
    expect(requests).toHaveLength(1);
  });

  it('a status other than 200 gives nothing and writes no file', async () => {
    handler = (_req, res) => res.writeHead(206, { 'content-length': '2' }).end('ab');
    expect(await downloader().download(base + '/p', 16)).toBeNull();
    expect(await fs.readdir(folder)).toEqual([]);
  });

  it('never follows a redirect: the other host is not asked and no file is written', async () => {
    const elsewhere: string[] = [];
    const other = createServer((req, res) => {
      elsewhere.push(req.url ?? '');
      res.writeHead(200, { 'content-length': '0' }).end();
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const target = `http://127.0.0.1:${(other.address() as AddressInfo).port}/evil.apk`;
      handler = (_req, res) => res.writeHead(302, { location: target }).end();
      expect(await downloader().download(base + '/uploads/ilovalar/velto-16.apk', 16)).toBeNull();
      expect(elsewhere).toEqual([]);
      expect(await fs.readdir(folder)).toEqual([]);
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
  });

  it('takes only a zip archive with the announced digest, and removes anything else', async () => {
    servePackage(2 * MiB);
    const good = await downloader().download(base + '/p', 16);
    expect(good).not.toBeNull();
    const digest = createHash('sha256')
      .update(await fs.readFile(good as string))
      .digest('hex');
    await fs.rm(folder, { recursive: true });

    expect(await downloader().download(base + '/p', 16, digest.toUpperCase())).toBe(good);
    await fs.rm(folder, { recursive: true });
    expect(await downloader().download(base + '/p', 16, 'ab'.repeat(32))).toBeNull();
    expect(await fs.readdir(folder)).toEqual([]);

    const zeros: typeof fetch = async () => new Response(new Uint8Array(2 * MiB), { status: 200 });
    expect(await downloader({ fetch: zeros }).download(base + '/p', 16)).toBeNull();
    expect(await fs.readdir(folder)).toEqual([]);
  });

  it('a package on disk that is not a zip archive is downloaded again', async () => {
    await fs.mkdir(folder, { recursive: true });
    await fs.writeFile(join(folder, 'velto-16.apk'), Buffer.alloc(2 * MiB, 0x41));
    servePackage(2 * MiB);
    expect(await downloader().download(base + '/p', 16)).toBe(join(folder, 'velto-16.apk'));
    expect(requests).toHaveLength(1);
    expect((await fs.readFile(join(folder, 'velto-16.apk')))[0]).toBe(0x50);
  });

  it('a host without a cache folder gives nothing and sends no request', async () => {
    servePackage(2 * MiB);
    expect(await downloader({ cacheFolder: null }).download(base + '/p', 16)).toBeNull();
    expect(requests).toEqual([]);
  });
});

describe('package download bounds', () => {
  it.each([
    ['announced over the cap: not a byte is written', true],
    ['without a length, past the cap while counting', false],
  ])('a package %s gives nothing and leaves no file', async (_name, announced) => {
    servePackage(4 * MiB, { length: announced });
    const d = downloader({ maxBytes: 3 * MiB });
    expect(await d.download(base + '/p', 16)).toBeNull();
    expect(await fs.readdir(folder)).toEqual([]);
    // Within the cap the same download goes through.
    servePackage(3 * MiB, { length: announced });
    expect(await d.download(base + '/p', 16)).toBe(join(folder, 'velto-16.apk'));
  });

  it('a length announced over the cap ends the download before its body is read', async () => {
    let pulls = 0;
    const fetchBig: typeof fetch = async () => {
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          pulls++;
          controller.enqueue(new Uint8Array(MiB));
        },
      });
      return new Response(body, { status: 200, headers: { 'content-length': String(200 * MiB) } });
    };
    expect(await downloader({ fetch: fetchBig, maxBytes: 3 * MiB }).download(base + '/p', 16)).toBeNull();
    // The stream fills its one-chunk queue by itself; nothing more was asked of it.
    expect(pulls).toBeLessThanOrEqual(1);
  });

  it('a package that trickles in steadily fails at the overall limit, its connection closed', async () => {
    let signal: AbortSignal | undefined;
    const fetchTrickle: typeof fetch = async (_input, init) => {
      signal = init?.signal ?? undefined;
      let timer: ReturnType<typeof setInterval>;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array(ZIP_MAGIC));
          timer = setInterval(() => controller.enqueue(new Uint8Array(4096)), 20);
        },
        cancel: () => clearInterval(timer),
      });
      signal?.addEventListener('abort', () => clearInterval(timer));
      return new Response(body, { status: 200, headers: { 'content-length': String(2 * MiB) } });
    };
    const started = Date.now();
    expect(await downloader({ fetch: fetchTrickle, limitMs: 300 }).download(base + '/p', 16)).toBeNull();
    expect(Date.now() - started).toBeLessThan(5000);
    expect(signal?.aborted).toBe(true);
    await expect.poll(() => fs.readdir(folder)).toEqual([]);
  });

  it("the phone's download is no longer waited for past the cap, and its file goes once it ends", async () => {
    let finish!: () => void;
    let part = '';
    const native: NativeDownloader = {
      async download(_url, path, _limits, onProgress) {
        part = path;
        await fs.writeFile(path, Buffer.from(ZIP_MAGIC));
        onProgress(4 * MiB, 0);
        await new Promise<void>((resolve) => (finish = resolve));
        return { status: 200, total: 0, received: 4 * MiB };
      },
    };
    expect(await downloader({ native, maxBytes: 3 * MiB }).download(base + '/p', 16)).toBeNull();
    expect(await exists(part)).toBe(true);
    finish();
    await expect.poll(() => exists(part)).toBe(false);
  });

  it('a build the installer refused twice is not fetched again by itself until the rest is over; the courier may ask', async () => {
    servePackage(2 * MiB);
    let now = 5_000;
    const d = downloader({ elapsed: () => now });
    expect(await d.download(base + '/p', 16)).not.toBeNull();
    // Once refused, a damaged download is fetched again.
    d.refused(16);
    d.forget();
    expect(await d.download(base + '/p', 16)).not.toBeNull();
    d.refused(16);
    d.forget();
    requests = [];
    now = REFUSED_REST_MS - 1;
    expect(await d.download(base + '/p', 16)).toBeNull();
    expect(requests).toEqual([]);
    // Another build is not held back, and neither is the courier's own retry.
    expect(await d.download(base + '/p', 17)).not.toBeNull();
    expect(await d.download(base + '/p', 16, '', true)).not.toBeNull();
    d.forget();
    now = 5_000 + REFUSED_REST_MS;
    requests = [];
    expect(await d.download(base + '/p', 16)).not.toBeNull();
    // A refusal after the rest, or of another build, counts as the first again.
    d.refused(16);
    d.refused(17);
    d.forget();
    expect(await d.download(base + '/p', 17)).not.toBeNull();
    d.refused(17);
    d.forget();
    expect(await d.download(base + '/p', 17)).toBeNull();
    now += REFUSED_REST_MS;
    d.refused(17);
    expect(await d.download(base + '/p', 17)).not.toBeNull();
    d.refused(17);
    d.forget();
    expect(await d.download(base + '/p', 17)).toBeNull();
  });
});

describe('package download time limits', () => {
  /** Lets real I/O (file writes) finish while timers are fake. */
  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  /** Waits, on real I/O turns, until the download has reached a point. The bound is real time,
   * not a count of turns: a file write on a busy machine can outlast thousands of turns. */
  const until = async (reached: () => boolean) => {
    const deadline = Date.now() + 5000;
    while (!reached() && Date.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
    expect(reached()).toBe(true);
  };

  it('fails when no chunk arrives for 60 s, and a chunk restarts the wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let push!: (chunk: Uint8Array) => void;
    let signal: AbortSignal | undefined;
    const fetchSlow: typeof fetch = async (_input, init) => {
      signal = init?.signal ?? undefined;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          push = (chunk) => controller.enqueue(chunk);
        },
      });
      return new Response(body, { status: 200, headers: { 'content-length': String(2 * MiB) } });
    };
    let result: string | null | undefined;
    void downloader({ fetch: fetchSlow })
      .download(base + '/p', 16)
      .then((r) => (result = r));
    await until(() => signal !== undefined);
    await settle();
    push(new Uint8Array(1000));
    await until(() => progress.get() !== null);
    expect(progress.get()).toBeCloseTo(1000 / (2 * MiB));
    vi.advanceTimersByTime(GAP_LIMIT_MS - 1);
    push(new Uint8Array(1000));
    await until(() => progress.get() === 2000 / (2 * MiB));
    vi.advanceTimersByTime(GAP_LIMIT_MS - 1);
    await settle();
    expect(result).toBeUndefined();
    vi.advanceTimersByTime(1);
    await until(() => result !== undefined);
    expect(result).toBeNull();
    expect(signal?.aborted).toBe(true);
    expect(await exists(join(folder, 'velto-16.apk'))).toBe(false);
  });

  it('fails when the response head takes 30 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let signal: AbortSignal | undefined;
    const fetchHanging: typeof fetch = (_input, init) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    };
    let result: string | null | undefined;
    void downloader({ fetch: fetchHanging })
      .download(base + '/p', 16)
      .then((r) => (result = r));
    await until(() => signal !== undefined);
    vi.advanceTimersByTime(HEAD_LIMIT_MS - 1);
    await settle();
    expect(result).toBeUndefined();
    vi.advanceTimersByTime(1);
    await until(() => result !== undefined);
    expect(result).toBeNull();
    expect(signal?.aborted).toBe(true);
  });
});

describe('package download on the phone', () => {
  it('a native download shorter than its announced length is refused; a complete one is renamed', async () => {
    const native = (received: number): NativeDownloader => ({
      async download(_url, path, limits, onProgress) {
        expect(limits).toEqual({ connectMs: HEAD_LIMIT_MS, gapMs: GAP_LIMIT_MS });
        const body = Buffer.alloc(received);
        body.set(ZIP_MAGIC);
        await fs.writeFile(path, body);
        onProgress(received, 2 * MiB);
        return { status: 200, total: 2 * MiB, received };
      },
    });
    expect(await downloader({ native: native(2 * MiB - 1) }).download(base + '/p', 16)).toBeNull();
    expect(await fs.readdir(folder)).toEqual([]);
    expect(await downloader({ native: native(2 * MiB) }).download(base + '/p', 16)).toBe(
      join(folder, 'velto-16.apk'),
    );
    expect(progress.get()).toBe(1);
  });
});
