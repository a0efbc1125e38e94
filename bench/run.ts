// `npm run bench`: figures of the app against bare pages built the same way, and the budgets they
// are held to. Each figure is a Measurement in the list at the bottom; add yours there.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import {
  copyFileSync,
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, mergeConfig } from 'vite';
import { startDevServer, type DevServer } from '../devserver/server';
import { appConfig } from '../vite.config';
import { chromiumPath } from '../e2e/chromium';
import { measureOfferLatency } from './offerLatency';
import { historyPresses } from './historyPress';

// BENCH_APP_DIST measures another build of the app (an earlier one, side by side) with this bench.
const DIST = resolve(process.env.BENCH_APP_DIST ?? 'dist');
const BARE_DIST = resolve('dist-bench');
const BARE_PREACT_DIST = resolve('dist-bench/preact');
const FLOOR_DIST = resolve('dist-bench/floor');
// Enough loads that a median holds on a machine others are busy on.
const RUNS = 15;
const CPU_SLOWDOWN = 4;
/** Active orders of the signed-in cold start: it ends when all their cards are on screen. */
const COLD_START_ORDERS = 3;

/** The budgets of ARCHITECTURE.md, as the bench checks them. */
const BUDGET = {
  firstChunkKb: 30,
  signInUsable: 0.9,
  coldStart: 1.1,
  offerFrames: 1,
  swipeMoveMs: 2,
  lighthouse: { performance: 95, accessibility: 100, 'best-practices': 100 },
} as const;

export interface Row {
  name: string;
  value: string;
  note?: string;
}

/** A budget as measured: `met` is null when it could not be measured. */
export interface BudgetCheck {
  name: string;
  value: string;
  limit: string;
  met: boolean | null;
}

export interface Figures {
  rows: Row[];
  budgets?: BudgetCheck[];
}

export interface BenchContext {
  browser: Browser;
  /** Static servers of the built app (dist/) and of the bare pages (dist-bench/, on React and on Preact). */
  appUrl: string;
  bareUrl: string;
  barePreactUrl: string;
  /** The dev backend serving dist/, started on first use (for figures that need the backend). */
  devServer(): Promise<DevServer>;
  /** A fresh phone-sized page with the CPU slowed down; its context closes with it. */
  throttledPage(): Promise<Page>;
}

export interface Measurement {
  name: string;
  run(ctx: BenchContext): Promise<Figures>;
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
    const barePreactJs = sum(initialChunks(BARE_PREACT_DIST).js, BARE_PREACT_DIST);
    return {
      rows: [
        {
          name: 'first chunk JS',
          value: kb(initialJs),
          note: `${initial.js.length} file(s) before the first screen runs`,
        },
        { name: 'initial CSS', value: kb(sum(initial.css)) },
        {
          name: 'lazy JS',
          value: kb(sum(lazy)),
          note: `${lazy.length} chunks; largest: ${largestLazy || 'none'}`,
        },
        { name: 'bare React page JS', value: kb(bareJs) },
        { name: 'bare Preact page JS', value: kb(barePreactJs) },
      ],
      budgets: [
        {
          name: 'first chunk JS, gzip',
          value: kb(initialJs),
          limit: `≤ ${BUDGET.firstChunkKb} kB`,
          met: initialJs / 1000 <= BUDGET.firstChunkKb,
        },
      ],
    };
  },
};

// Heard as a console message: waiting by evaluating in the page would have Playwright inject its
// own script there, 20–30 ms of main thread at 4x, in the middle of the start being timed.
const ALL_PRESENTED = 'bench: all presented';

interface Presented {
  /** performance.now() in the first task after the frame: the frame is on screen, the page answers. */
  at: number;
  /** Which animation frame of the page it was, counted from the first. */
  frame: number;
}

/**
 * A page script as text (tsx helpers do not exist in the page), run before the page's own: for each
 * named check, the first frame in which at least `count` elements of `selector` are laid out, timed
 * by a task posted from that frame's animation callback. That task runs only once the frame has
 * been drawn, so a busy main thread makes it late, as it makes the courier wait; the frame's own
 * timestamp would be taken before the work that delays it.
 */
const watchPresented = (checks: Record<string, { selector: string; count: number }>) => `(() => {
  const checks = ${JSON.stringify(checks)};
  const seen = {};
  window.__presented = seen;
  const pending = new Set(Object.keys(checks));
  let frame = 0;
  const tick = () => {
    frame++;
    for (const name of [...pending]) {
      const { selector, count } = checks[name];
      const shown = [...document.querySelectorAll(selector)].filter((e) => e.getBoundingClientRect().height > 0);
      if (shown.length < count) continue;
      pending.delete(name);
      const inFrame = frame;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        seen[name] = { at: performance.now(), frame: inFrame };
        if (Object.keys(seen).length === Object.keys(checks).length) console.debug(${JSON.stringify(ALL_PRESENTED)});
      };
      channel.port2.postMessage(null);
    }
    if (pending.size > 0) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const READ_PAINT = `(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null)()`;

/** Opens `url` in a fresh throttled page and waits until every check has been presented. */
async function presented(
  ctx: BenchContext,
  url: string,
  checks: Record<string, { selector: string; count: number }>,
  before?: (page: Page) => Promise<unknown>,
): Promise<{ fcp: number; shown: Record<string, Presented> }> {
  const page = await ctx.throttledPage();
  try {
    await before?.(page);
    await page.addInitScript(watchPresented(checks));
    const allPresented = page.waitForEvent('console', {
      predicate: (message) => message.text() === ALL_PRESENTED,
      timeout: 20_000,
    });
    await page.goto(url);
    await allPresented;
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: 10_000 },
    );
    const shown = (await page.evaluate('window.__presented')) as Record<string, Presented>;
    return { fcp: (await page.evaluate(READ_PAINT)) as number, shown };
  } finally {
    await page.context().close();
  }
}

const runs = (values: number[]) => `runs: ${values.map((v) => Math.round(v)).join(' ')}`;
const SIGN_IN = { pin: { selector: 'input[placeholder="PIN"]', count: 1 } };
const HEADING = { heading: { selector: 'h1', count: 1 } };

const startUp: Measurement = {
  name: `first paint, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}`,
  async run(ctx) {
    const served = await floorPage(ctx);
    const painted: number[] = [];
    const usable: number[] = [];
    const bare: number[] = [];
    const barePreact: number[] = [];
    const floor: number[] = [];
    try {
      // Interleaved, so a slow moment of the machine hits all alike.
      for (let i = 0; i < RUNS; i++) {
        const app = await presented(ctx, ctx.appUrl, SIGN_IN);
        painted.push(app.fcp);
        // Usable: drawn, and the page free to take the courier's first tap. The screen's elements
        // come with the code that answers them, so nothing is on screen before it works.
        usable.push(Math.max(app.fcp, app.shown.pin.at));
        bare.push((await presented(ctx, ctx.bareUrl, HEADING)).fcp);
        barePreact.push((await presented(ctx, ctx.barePreactUrl, HEADING)).fcp);
        floor.push((await presented(ctx, served.url, SIGN_IN)).fcp);
      }
    } finally {
      served.server.close();
    }
    const [p, u, b, bp, f] = [painted, usable, bare, barePreact, floor].map(median);
    return {
      rows: [
        { name: 'Sign-in painted', value: ms(p), note: `first contentful paint; ${runs(painted)}` },
        { name: 'Sign-in usable', value: ms(u), note: `drawn and answering input; ${runs(usable)}` },
        { name: 'bare React page', value: ms(b), note: runs(bare) },
        { name: 'bare Preact page', value: ms(bp), note: runs(barePreact) },
        { name: 'its markup, on Preact', value: ms(f), note: runs(floor) },
        { name: 'ratio Sign-in painted / bare', value: (p / b).toFixed(2) },
        { name: 'ratio Sign-in usable / bare', value: (u / b).toFixed(2) },
        {
          name: 'ratio bare Preact / bare',
          value: (bp / b).toFixed(2),
          note: 'what the React layer alone costs against React',
        },
        {
          name: 'ratio markup / bare',
          value: (f / b).toFixed(2),
          note: "drawing the screen's own elements on Preact with the app's styles: the floor of the ratios above",
        },
        {
          name: 'ratio Sign-in usable / markup',
          value: (u / f).toFixed(2),
          note: "the app's own cost on top",
        },
      ],
      budgets: [
        {
          name: 'Sign-in usable / bare React first paint',
          value: (u / b).toFixed(2),
          limit: `≤ ${BUDGET.signInUsable}`,
          met: u / b <= BUDGET.signInUsable,
        },
      ],
    };
  },
};

// A page script as text, as `watchPresented` above: tsx helpers do not exist in the page.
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
 * The Sign-in screen's markup as the built app draws it, served as a page where the app's React layer
 * draws the same elements with the app's stylesheet and nothing else: the floor of the Sign-in figure.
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

const newCourier = async (server: DevServer): Promise<{ id: number; token: string }> => {
  const res = await fetch(server.url + '/__dev/couriers', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!res.ok) throw new Error(`POST /__dev/couriers: ${res.status}`);
  return (await res.json()) as { id: number; token: string };
};

/** Hands the courier `count` active orders, as the dispatcher would have before the restart. */
async function seedOrders(server: DevServer, courierId: number, count: number): Promise<void> {
  const kinds = ['cash-code', 'paid', 'cash'];
  const orders = Array.from({ length: count }, (_, i) => ({ kind: kinds[i % kinds.length], seed: i }));
  const res = await fetch(`${server.url}/__dev/couriers/${courierId}/seed-orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orders, send: false }),
  });
  if (!res.ok) throw new Error(`POST seed-orders: ${res.status}`);
}

/** A courier signed in with `token` who has seen the guide and the advice: nothing but the start itself. */
const signedIn = (token: string) => (page: Page) =>
  page.addInitScript((stored) => {
    localStorage.setItem('rovent.secret.token', JSON.stringify(stored));
    localStorage.setItem('rovent.qollanma_v1', 'true');
    localStorage.setItem('rovent.batareya_maslahat_v2', 'true');
  }, token);

const coldStart: Measurement = {
  name: `signed-in cold start with ${COLD_START_ORDERS} orders, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}`,
  async run(ctx) {
    const appServer = await ctx.devServer();
    const bareServer = await startDevServer({ distDir: BARE_DIST });
    const barePreactServer = await startDevServer({ distDir: BARE_PREACT_DIST });
    try {
      const courier = await newCourier(appServer);
      await seedOrders(appServer, courier.id, COLD_START_ORDERS);
      const bareToken = (await newCourier(bareServer)).token;
      const barePreactToken = (await newCourier(barePreactServer)).token;
      const checks = {
        // The work card as it stands once the backend has said whether the courier is online.
        work: { selector: '.work-card:not(.work-unknown)', count: 1 },
        cards: { selector: '[data-testid="order-card"]', count: COLD_START_ORDERS },
      };
      const work: number[] = [];
      const cards: number[] = [];
      const framesApart: number[] = [];
      const bare: number[] = [];
      const barePreact: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const app = await presented(ctx, appServer.url + '/', checks, signedIn(courier.token));
        work.push(app.shown.work.at);
        cards.push(app.shown.cards.at);
        framesApart.push(app.shown.cards.frame - app.shown.work.frame);
        const reply = { reply: { selector: '[data-reply]', count: 1 } };
        bare.push(
          (await presented(ctx, bareServer.url + '/?reply', reply, signedIn(bareToken))).shown.reply.at,
        );
        const onPreact = await presented(
          ctx,
          barePreactServer.url + '/?reply',
          reply,
          signedIn(barePreactToken),
        );
        barePreact.push(onPreact.shown.reply.at);
      }
      const [w, c, b, bp] = [work, cards, bare, barePreact].map(median);
      const sameFrame = framesApart.filter((n) => n === 0).length;
      return {
        rows: [
          { name: 'Orders tab, work card', value: ms(w), note: runs(work) },
          {
            name: `${COLD_START_ORDERS} order cards`,
            value: ms(c),
            note: `${runs(cards)}; in the work card's frame in ${sameFrame} of ${RUNS}`,
          },
          { name: 'bare page + 1st reply', value: ms(b), note: `bare React page; ${runs(bare)}` },
          { name: 'bare Preact + 1st reply', value: ms(bp), note: runs(barePreact) },
          { name: 'ratio work card / bare', value: (w / b).toFixed(2) },
          { name: 'ratio cards / bare', value: (c / b).toFixed(2) },
          { name: 'ratio bare Preact / bare', value: (bp / b).toFixed(2) },
        ],
        budgets: [
          {
            name: `cold start, ${COLD_START_ORDERS} cards painted / bare + reply`,
            value: (c / b).toFixed(2),
            limit: `≤ ${BUDGET.coldStart}`,
            met: c / b <= BUDGET.coldStart,
          },
        ],
      };
    } finally {
      await bareServer.close();
      await barePreactServer.close();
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
    return {
      rows: [
        {
          name: 'offer latency',
          value: `${r.medianFrames} frame`,
          note: `median of ${r.runs}, ${r.medianMs} ms to the frame drawn; worst ${r.maxFrames} frame, ${r.maxMs} ms`,
        },
        {
          name: 'swipe knob per move',
          value: `${r.swipeMoveMs} ms`,
          note: `of a 16.7 ms frame; ${r.swipeLayouts} page layouts in 40 moves`,
        },
      ],
      budgets: [
        {
          name: 'offer to screen',
          value: `${r.medianFrames} frame`,
          limit: `≤ ${BUDGET.offerFrames} frame`,
          met: r.medianFrames <= BUDGET.offerFrames,
        },
        {
          name: 'swipe knob per move, layouts',
          value: `${r.swipeMoveMs} ms, ${r.swipeLayouts}`,
          limit: `< ${BUDGET.swipeMoveMs} ms, 0`,
          met: r.swipeMoveMs < BUDGET.swipeMoveMs && r.swipeLayouts === 0,
        },
      ],
    };
  },
};

const LIGHTHOUSE_CATEGORIES = Object.keys(BUDGET.lighthouse) as Array<keyof typeof BUDGET.lighthouse>;

/**
 * Lighthouse's mobile run on the Sign-in page, served by the dev backend as a web server would.
 * It comes through npx (major version pinned) rather than as a dependency of the project.
 */
const lighthouse: Measurement = {
  name: 'Lighthouse, mobile, on the Sign-in page',
  async run(ctx) {
    const server = await ctx.devServer();
    const out = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
    const report = join(out, 'report.json');
    const args = [
      '-y',
      'lighthouse@12',
      server.url + '/',
      '--form-factor=mobile',
      `--only-categories=${LIGHTHOUSE_CATEGORIES.join(',')}`,
      '--output=json',
      `--output-path=${report}`,
      '--quiet',
      // No sandbox: the bench may run as root, where Chromium refuses one.
      '--chrome-flags=--headless=new --no-sandbox',
    ];
    try {
      await new Promise<void>((done, fail) =>
        execFile(
          'npx',
          args,
          { env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 180_000 },
          (error, _stdout, stderr) =>
            error ? fail(new Error(stderr.trim().split('\n').pop() ?? '')) : done(),
        ),
      );
      const result = JSON.parse(readFileSync(report, 'utf8')) as {
        categories: Record<string, { score: number | null }>;
        audits: Record<string, { displayValue?: string }>;
      };
      const score = (c: string) => Math.round((result.categories[c]?.score ?? 0) * 100);
      const scores = LIGHTHOUSE_CATEGORIES.map(score).join(', ');
      return {
        rows: [
          { name: 'scores', value: scores, note: LIGHTHOUSE_CATEGORIES.join(', ') },
          {
            name: 'paints',
            value: result.audits['first-contentful-paint']?.displayValue ?? '?',
            note: `first contentful; largest ${result.audits['largest-contentful-paint']?.displayValue ?? '?'}`,
          },
        ],
        budgets: [
          {
            name: 'Lighthouse mobile: performance, accessibility, best practices',
            value: scores,
            limit: '≥ ' + LIGHTHOUSE_CATEGORIES.map((c) => BUDGET.lighthouse[c]).join(', '),
            met: LIGHTHOUSE_CATEGORIES.every((c) => score(c) >= BUDGET.lighthouse[c]),
          },
        ],
      };
    } catch (failure) {
      const why = failure instanceof Error ? failure.message : String(failure);
      return {
        rows: [{ name: 'scores', value: 'none', note: `Lighthouse did not run: ${why}` }],
        budgets: [{ name: 'Lighthouse mobile', value: 'not run', limit: '', met: null }],
      };
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  },
};

/** Add figures here; each prints as its own block of the table. */
const measurements: Measurement[] = [bundleSizes, startUp, coldStart, offers, historyPresses, lighthouse];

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

/** The yardstick page, once on React itself and once on the React layer the app runs on. */
async function buildBarePages(): Promise<void> {
  for (const [ui, outDir] of [
    ['react', BARE_DIST],
    ['preact', BARE_PREACT_DIST],
  ] as const) {
    // The app's build settings, in the mode `npm run build` builds it in.
    const settings = appConfig({ command: 'build', mode: 'preview' }, ui);
    await build(
      mergeConfig(settings, {
        configFile: false,
        mode: 'preview',
        root: resolve('bench/bare'),
        logLevel: 'warn',
        // The React page first: it empties dist-bench/, which holds the other pages.
        build: { outDir, emptyOutDir: true },
      }),
    );
  }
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

const VERDICT = { true: 'pass', false: 'FAIL', null: 'NOT MEASURED' } as const;

/** The budgets with their verdicts; true when every one was measured and met. */
function printBudgets(budgets: BudgetCheck[]): boolean {
  console.log('budgets (ARCHITECTURE.md), on the medians above');
  const w1 = Math.max(...budgets.map((b) => b.name.length));
  const w2 = Math.max(...budgets.map((b) => b.value.length));
  const w3 = Math.max(...budgets.map((b) => b.limit.length));
  console.log('-'.repeat(w1 + w2 + w3 + 20));
  for (const b of budgets)
    console.log(
      `  ${b.name.padEnd(w1)}  ${b.value.padStart(w2)}  ${b.limit.padEnd(w3)}  ${VERDICT[`${b.met}`]}`,
    );
  console.log('');
  return budgets.every((b) => b.met === true);
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error(`${DIST} is missing: run \`npm run build\` first`);
  const started = Date.now();
  await buildBarePages();
  const app = await serveFolder(DIST);
  const bare = await serveFolder(BARE_DIST);
  const barePreact = await serveFolder(BARE_PREACT_DIST);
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
    barePreactUrl: barePreact.url,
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
    const budgets: BudgetCheck[] = [];
    for (const m of measurements) {
      try {
        const figures = await m.run(ctx);
        blocks.push({ name: m.name, rows: figures.rows });
        budgets.push(...(figures.budgets ?? []));
      } catch (failure) {
        // The other figures still count; this one's budgets show as not measured.
        const why = failure instanceof Error ? failure.message.split('\n')[0] : String(failure);
        blocks.push({ name: m.name, rows: [{ name: 'failed', value: '-', note: why }] });
        budgets.push({ name: m.name, value: 'failed', limit: '', met: null });
      }
    }
    printTable(blocks);
    // A budget over, or not measured, fails the run, so that a script can tell.
    if (!printBudgets(budgets)) process.exitCode = 1;
    console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s, Chromium ${browser.version()})`);
  } finally {
    await browser.close();
    await dev.server?.close();
    app.server.close();
    bare.server.close();
    barePreact.server.close();
  }
}

await main();
