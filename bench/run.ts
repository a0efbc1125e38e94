// `npm run bench`: figures of the app against a bare React page built the same way.
// Each figure is a Measurement in the list at the bottom; add yours there.
import { chromium, type Browser, type Page } from '@playwright/test';
import {
  copyFileSync,
  createReadStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, mergeConfig } from 'vite';
import { startDevServer, type DevServer } from '../devserver/server';
import { appConfig } from '../vite.config';
import { chromiumPath } from '../e2e/chromium';
import { measureOfferLatency } from './offerLatency';

const DIST = resolve('dist');
const BARE_DIST = resolve('dist-bench');
const FLOOR_DIST = resolve('dist-bench/floor');
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const INITIAL_JS_BUDGET_KB = 85;
const SIGN_IN_TARGET = 1.2;
const COLD_START_TARGET = 1.3;

export interface Row {
  name: string;
  value: string;
  note?: string;
}

export interface BenchContext {
  browser: Browser;
  /** Static servers of the built app (dist/) and of the bare React page (dist-bench/). */
  appUrl: string;
  bareUrl: string;
  /** The dev backend serving dist/, started on first use (for figures that need the backend). */
  devServer(): Promise<DevServer>;
  /** A fresh phone-sized page with the CPU slowed down; its context closes with it. */
  throttledPage(): Promise<Page>;
}

export interface Measurement {
  name: string;
  run(ctx: BenchContext): Promise<Row[]>;
}

// kB of 1000 bytes, as `vite build` prints them; zlib's default level, which reads ~1 % below vite's figure.
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${Math.round(value)} ms`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The chunks the first screen loads before it can run: the entry and what it imports statically. */
function initialChunks(dist: string): { js: string[]; css: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Scripts and stylesheets only: what is merely preloaded does not run before the first screen.
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0]);
  const refs = tags
    .filter((tag) => tag.startsWith('<script') || /\brel="stylesheet"/.test(tag))
    .flatMap((tag) => /(?:src|href)="\/?([^"]+\.(?:js|css))"/.exec(tag)?.[1] ?? []);
  const css = refs.filter((r) => r.endsWith('.css'));
  const js = new Set<string>();
  const visit = (file: string) => {
    if (js.has(file)) return;
    js.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    const dir = file.slice(0, file.lastIndexOf('/') + 1);
    for (const m of code.matchAll(/(?:from|import)\s*["'](\.\/[^"']+\.js)["']/g)) {
      visit(normalize(dir + m[1]));
    }
  };
  for (const r of refs.filter((r) => r.endsWith('.js'))) visit(r);
  return { js: [...js], css };
}

const gzipSize = (file: string) => gzipSync(readFileSync(file)).length;

const bundleSizes: Measurement = {
  name: 'bundle sizes (gzip)',
  async run() {
    const initial = initialChunks(DIST);
    const all = readdirSync(join(DIST, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => 'assets/' + f);
    const lazy = all.filter((f) => !initial.js.includes(f));
    const sum = (files: string[], root = DIST) => files.reduce((n, f) => n + gzipSize(join(root, f)), 0);
    const initialJs = sum(initial.js);
    const largestLazy = lazy
      .map((f) => ({ f, size: gzipSize(join(DIST, f)) }))
      .sort((a, b) => b.size - a.size)
      .slice(0, 3)
      .map((l) => `${l.f.replace('assets/', '')} ${kb(l.size)}`)
      .join(', ');
    const bareJs = sum(initialChunks(BARE_DIST).js, BARE_DIST);
    const within = initialJs / 1000 <= INITIAL_JS_BUDGET_KB;
    return [
      {
        name: 'first chunk JS',
        value: kb(initialJs),
        note: `${initial.js.length} file(s) before the first screen runs; budget ${INITIAL_JS_BUDGET_KB} kB: ${within ? 'within' : 'OVER'}`,
      },
      { name: 'initial CSS', value: kb(sum(initial.css)) },
      {
        name: 'lazy JS',
        value: kb(sum(lazy)),
        note: `${lazy.length} chunks; largest: ${largestLazy || 'none'}`,
      },
      {
        name: 'bare React page JS',
        value: kb(bareJs),
        note: `initial JS ratio ${(initialJs / bareJs).toFixed(2)}`,
      },
    ];
  },
};

/** Milliseconds from navigation to the first contentful paint of the page at `url`. */
async function firstPaint(ctx: BenchContext, url: string, ready: string): Promise<number> {
  const page = await ctx.throttledPage();
  try {
    await page.goto(url, { waitUntil: 'load' });
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolvePaint) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolvePaint(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    // The paint must be the screen meant, not something drawn before it.
    await page.locator(ready).first().waitFor({ timeout: 10_000 });
    return fcp;
  } finally {
    await page.context().close();
  }
}

const startUp: Measurement = {
  name: `first paint, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}`,
  async run(ctx) {
    const served = await floorPage(ctx);
    const app: number[] = [];
    const bare: number[] = [];
    const floor: number[] = [];
    try {
      // Interleaved, so a slow moment of the machine hits all alike.
      for (let i = 0; i < RUNS; i++) {
        app.push(await firstPaint(ctx, ctx.appUrl, 'input[placeholder="PIN"]'));
        bare.push(await firstPaint(ctx, ctx.bareUrl, 'h1'));
        floor.push(await firstPaint(ctx, served.url, 'input[placeholder="PIN"]'));
      }
    } finally {
      served.server.close();
    }
    const a = median(app);
    const b = median(bare);
    const f = median(floor);
    const runs = (values: number[]) => `runs: ${values.map((v) => Math.round(v)).join(' ')}`;
    return [
      { name: 'Sign-in screen', value: ms(a), note: runs(app) },
      { name: 'bare React page', value: ms(b), note: runs(bare) },
      { name: 'ratio Sign-in / bare', value: (a / b).toFixed(2), note: target(a / b, SIGN_IN_TARGET) },
      { name: 'its markup, bare React', value: ms(f), note: runs(floor) },
      {
        name: 'ratio markup / bare',
        value: (f / b).toFixed(2),
        note: 'what drawing the screen costs React and the browser: the floor of the ratio above',
      },
      { name: 'ratio Sign-in / markup', value: (a / f).toFixed(2), note: "the app's own cost on top" },
    ];
  },
};

// A page script as text, as `watchPaint` below: tsx helpers do not exist in the page.
const CAPTURE_TREE = `(() => {
  const tree = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent;
    if (!(node instanceof Element)) return null;
    const attributes = Object.fromEntries([...node.attributes].map((a) => [a.name, a.value]));
    return [node.localName, attributes, ...[...node.childNodes].map(tree).filter((c) => c !== null)];
  };
  return JSON.stringify([...document.getElementById('root').childNodes].map(tree));
})()`;

/**
 * The Sign-in screen's markup as the built app draws it, served as a page where React draws the same
 * elements with the app's stylesheet and nothing else: the floor of the Sign-in figure.
 */
async function floorPage(ctx: BenchContext): Promise<{ url: string; server: Server }> {
  const context = await ctx.browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
  let markup: string;
  try {
    const page = await context.newPage();
    await page.goto(ctx.appUrl);
    await page.locator('input[placeholder="PIN"]').waitFor();
    // As a tree of [tag, attributes, ...children], text as strings: the floor page builds its
    // elements straight from it, without parsing markup first.
    markup = (await page.evaluate(CAPTURE_TREE)) as string;
  } finally {
    await context.close();
  }
  await build({
    configFile: resolve('vite.config.ts'),
    mode: 'preview',
    root: resolve('bench/floor'),
    logLevel: 'error',
    define: { __SIGN_IN_TREE__: markup },
    build: { outDir: FLOOR_DIST, emptyOutDir: true },
  });
  const { css } = initialChunks(DIST);
  if (css.length !== 1)
    throw new Error(`the app's first screen has ${css.length} stylesheets, the floor page takes one`);
  copyFileSync(join(DIST, css[0]), join(FLOOR_DIST, 'app.css'));
  mkdirSync(join(FLOOR_DIST, 'assets'), { recursive: true });
  for (const src of markup.matchAll(/"src":"([^"]+)"/g))
    copyFileSync(join(DIST, src[1]), join(FLOOR_DIST, src[1]));
  return serveFolder(FLOOR_DIST);
}

const target = (ratio: number, limit: number) => `target ≤ ${limit}: ${ratio <= limit ? 'within' : 'OVER'}`;

// The first animation frame in which the element is laid out on screen: a requestAnimationFrame
// loop started before the page's own scripts (a page script as text: tsx helpers do not exist there).
const watchPaint = (selector: string) => `(() => {
  const tick = (t) => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && el.getBoundingClientRect().height > 0) { window.__paintedAt = t; return; }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Milliseconds from navigation to the first frame showing `selector`, for a courier signed in with `token`. */
async function signedInPaint(
  ctx: BenchContext,
  url: string,
  selector: string,
  token: string,
): Promise<number> {
  const page = await ctx.throttledPage();
  try {
    await page.addInitScript((stored) => {
      localStorage.setItem('rovent.secret.token', JSON.stringify(stored));
      // A courier who has seen the guide and the advice: nothing but the start itself.
      localStorage.setItem('rovent.qollanma_v1', 'true');
      localStorage.setItem('rovent.batareya_maslahat_v2', 'true');
    }, token);
    await page.addInitScript(watchPaint(selector));
    await page.goto(url);
    // A function, not a string: the page's security policy refuses evaluating text.
    await page.waitForFunction(
      () => (window as { __paintedAt?: number }).__paintedAt !== undefined,
      undefined,
      {
        timeout: 20_000,
      },
    );
    return (await page.evaluate('window.__paintedAt')) as number;
  } finally {
    await page.context().close();
  }
}

const newCourier = async (server: DevServer): Promise<string> => {
  const res = await fetch(server.url + '/__dev/couriers', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!res.ok) throw new Error(`POST /__dev/couriers: ${res.status}`);
  return ((await res.json()) as { token: string }).token;
};

const coldStart: Measurement = {
  name: `signed-in cold start, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}`,
  async run(ctx) {
    const appServer = await ctx.devServer();
    const bareServer = await startDevServer({ distDir: BARE_DIST });
    try {
      const appToken = await newCourier(appServer);
      const bareToken = await newCourier(bareServer);
      const app: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // The work card as it stands once the backend has said whether the courier is online.
        app.push(await signedInPaint(ctx, appServer.url + '/', '.work-card:not(.work-unknown)', appToken));
        bare.push(await signedInPaint(ctx, bareServer.url + '/?reply', '[data-reply]', bareToken));
      }
      const a = median(app);
      const b = median(bare);
      return [
        {
          name: 'Orders tab, work card',
          value: ms(a),
          note: `runs: ${app.map((v) => Math.round(v)).join(' ')}`,
        },
        {
          name: 'bare page + 1st reply',
          value: ms(b),
          note: `runs: ${bare.map((v) => Math.round(v)).join(' ')}`,
        },
        {
          name: 'ratio cold start / bare',
          value: (a / b).toFixed(2),
          note: target(a / b, COLD_START_TARGET),
        },
      ];
    } finally {
      await bareServer.close();
    }
  },
};

const offers: Measurement = {
  name: `offer from socket message to screen, ${CPU_SLOWDOWN}x CPU slowdown`,
  async run(ctx) {
    const r = await measureOfferLatency({
      browser: ctx.browser,
      server: await ctx.devServer(),
      cpuThrottling: CPU_SLOWDOWN,
    });
    return [
      {
        name: 'offer latency',
        value: `${r.medianFrames} frame`,
        note: `median of ${r.runs}, ${r.medianMs} ms; worst ${r.maxFrames} frame, ${r.maxMs} ms; budget 1 frame`,
      },
      {
        name: 'swipe knob per move',
        value: `${r.swipeMoveMs} ms`,
        note: `of a 16.7 ms frame; ${r.swipeLayouts} page layouts in 40 moves`,
      },
    ];
  },
};

/** Add figures here; each prints as its own block of the table. */
const measurements: Measurement[] = [bundleSizes, startUp, coldStart, offers];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** Serves a folder as the app's origin would: files by path, index.html for everything else. */
async function serveFolder(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

async function buildBarePage(): Promise<void> {
  // The app's build settings in the mode `npm run build` builds it in, but on React itself.
  const settings = appConfig({ command: 'build', mode: 'preview' }, 'react');
  await build(
    mergeConfig(settings, {
      configFile: false,
      mode: 'preview',
      root: resolve('bench/bare'),
      logLevel: 'warn',
      build: { outDir: BARE_DIST, emptyOutDir: true },
    }),
  );
}

function printTable(blocks: Array<{ name: string; rows: Row[] }>): void {
  const rows = blocks.flatMap((b) => b.rows);
  const w1 = Math.max(...rows.map((r) => r.name.length), 10);
  const w2 = Math.max(...rows.map((r) => r.value.length), 5);
  for (const block of blocks) {
    console.log(`\n${block.name}`);
    console.log('-'.repeat(Math.max(block.name.length, w1 + w2 + 4)));
    for (const r of block.rows)
      console.log(`  ${r.name.padEnd(w1)}  ${r.value.padStart(w2)}  ${r.note ?? ''}`.trimEnd());
  }
  console.log('');
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const started = Date.now();
  await buildBarePage();
  const app = await serveFolder(DIST);
  const bare = await serveFolder(BARE_DIST);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const dev: { server: DevServer | null } = { server: null };
  const ctx: BenchContext = {
    browser,
    appUrl: app.url,
    bareUrl: bare.url,
    async devServer() {
      dev.server ??= await startDevServer({ distDir: DIST });
      return dev.server;
    },
    async throttledPage() {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      return page;
    },
  };
  try {
    const blocks: Array<{ name: string; rows: Row[] }> = [];
    for (const m of measurements) blocks.push({ name: m.name, rows: await m.run(ctx) });
    printTable(blocks);
    console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s, Chromium ${browser.version()})`);
  } finally {
    await browser.close();
    await dev.server?.close();
    app.server.close();
    bare.server.close();
  }
}

await main();
