// How long an offer takes from the socket message to the screen, in frames and milliseconds, in
// Chromium with 4x CPU throttling against the dev backend and the built app (`npm run build` first).
// The app marks "offer:received" where the offer logic gets the event; a requestAnimationFrame loop
// in the page notes the first frame in which the offer card is on screen, and the time once it is drawn.
// One of the figures of `npm run bench`; alone: `npx tsx bench/offerLatency.ts`.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startDevServer, type DevServer } from '../devserver/server';

export interface OfferLatency {
  runs: number;
  /** Time the page spends on one pointer move while the knob is dragged. */
  swipeMoveMs: number;
  /** Page layouts caused by 40 moves of the knob (0: only its transform changes). */
  swipeLayouts: number;
  /** Frames from the event to the first frame showing the offer: 1 means the very next frame. */
  medianFrames: number;
  maxFrames: number;
  medianMs: number;
  maxMs: number;
}

interface Sample {
  frames: number;
  ms: number;
}

// Page scripts as text: the bench runs under tsx, whose helpers do not exist inside the page.
const WATCH_FRAMES = `(() => {
  performance.clearMarks('offer:received');
  const state = { frames: [], seenAt: null };
  window.__offerFrame = state;
  const tick = (t) => {
    state.frames.push(t);
    const title = document.querySelector('[data-testid="offer-screen"] .offer-title');
    if (title && title.getBoundingClientRect().height > 0) {
      // Timed in the first task after this frame: only then has it been drawn.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { state.seenAt = performance.now(); };
      channel.port2.postMessage(null);
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

// Frames that began after the event, up to and including the one that showed the offer.
const READ_SAMPLE = `(() => {
  const received = performance.getEntriesByName('offer:received')[0]?.startTime;
  if (received === undefined) throw new Error('no "offer:received" mark');
  const { frames, seenAt } = window.__offerFrame;
  return { frames: frames.filter((t) => t > received).length, ms: seenAt - received };
})()`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor((s.length - 1) / 2)];
};

export interface LatencyOptions {
  runs?: number;
  cpuThrottling?: number;
  /** Given by `npm run bench`; started (and stopped) here otherwise. */
  browser?: Browser;
  server?: DevServer;
}

export async function measureOfferLatency(options: LatencyOptions = {}): Promise<OfferLatency> {
  const runs = options.runs ?? 10;
  const server = options.server ?? (await startDevServer({ distDir: 'dist' }));
  const browser =
    options.browser ?? (await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] }));
  let context: BrowserContext | null = null;
  try {
    const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
      const res = await fetch(server.url + path, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
      return (await res.json()) as T;
    };
    const courier = await call<{ id: number; token: string }>('POST', '/__dev/couriers', { holat: 'onlayn' });
    context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      geolocation: { latitude: 41.311081, longitude: 69.240562, accuracy: 10 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.addInitScript((token) => {
      localStorage.setItem('rovent.secret.token', JSON.stringify(token));
      // The guide and the advice seen once, so neither waits beneath the offers being timed.
      localStorage.setItem('rovent.qollanma_v1', 'true');
      localStorage.setItem('rovent.batareya_maslahat_v2', 'true');
    }, courier.token);
    await page.goto(server.url + '/');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottling ?? 4 });

    const deadline = Date.now() + 20_000;
    while (
      !(
        await call<{ delivered: boolean }>('POST', '/__dev/events', {
          courierId: courier.id,
          event: { tur: 'sinov' },
        })
      ).delivered
    ) {
      if (Date.now() > deadline) throw new Error('the app never opened its realtime socket');
      await new Promise((r) => setTimeout(r, 200));
    }
    // Let start-up settle (the offer card's code loads after the first frame).
    await page.waitForTimeout(1500);

    const samples: Sample[] = [];
    for (let i = 0; i < runs; i++) {
      await page.evaluate(WATCH_FRAMES);
      const made = await call<{ offer: { id: number } }>('POST', `/__dev/couriers/${courier.id}/offer`, {
        seed: i,
      });
      // A function, not a string: the page's security policy refuses evaluating text.
      await page.waitForFunction(
        () => (window as unknown as { __offerFrame: { seenAt: number | null } }).__offerFrame.seenAt !== null,
        undefined,
        { timeout: 10_000 },
      );
      const sample = (await page.evaluate(READ_SAMPLE)) as Sample;
      samples.push(sample);
      // On a busy machine the socket may be between connections; the withdrawal goes once it is back.
      const withdrawUntil = Date.now() + 20_000;
      while (
        !(
          await call<{ delivered: boolean }>('POST', `/__dev/couriers/${courier.id}/withdraw`, {
            buyurtma: made.offer.id,
          })
        ).delivered
      ) {
        if (Date.now() > withdrawUntil) throw new Error('the withdrawal never reached the app');
        await new Promise((r) => setTimeout(r, 200));
      }
      await page.waitForSelector('[data-testid="offer-screen"]', { state: 'detached', timeout: 5000 });
      await page.waitForTimeout(300);
    }
    const swipe = await measureSwipe(page, cdp, () =>
      call('POST', `/__dev/couriers/${courier.id}/offer`, { seed: 99 }).then(() => undefined),
    );
    const frames = samples.map((s) => s.frames);
    const ms = samples.map((s) => s.ms);
    return {
      runs,
      medianFrames: median(frames),
      maxFrames: Math.max(...frames),
      medianMs: Math.round(median(ms) * 10) / 10,
      maxMs: Math.round(Math.max(...ms) * 10) / 10,
      ...swipe,
    };
  } finally {
    await context?.close();
    if (!options.browser) await browser.close();
    if (!options.server) await server.close();
  }
}

// Forty pointer moves on the knob, dispatched in the page: the time the app spends on each, and
// whether they made the browser lay the page out again (they should only change a transform).
const DRAG_COST = `(() => {
  const knob = document.querySelector('[data-testid="offer-screen"] [role="slider"]');
  const r = knob.getBoundingClientRect();
  let x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  const ev = (type) => knob.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true,
    pointerId: 1, pointerType: 'mouse', isPrimary: true, clientX: x, clientY: y, buttons: 1 }));
  ev('pointerdown');
  const t0 = performance.now();
  for (let i = 0; i < 40; i++) { x += 3; ev('pointermove'); }
  const t1 = performance.now();
  knob.getBoundingClientRect();
  const t2 = performance.now();
  ev('pointerup');
  return { perMoveMs: (t1 - t0) / 40, flushMs: t2 - t1 };
})()`;

/** What a drag of the offer's swipe knob costs the page, per pointer move. */
async function measureSwipe(
  page: Page,
  cdp: CDPSession,
  showOffer: () => Promise<void>,
): Promise<{ swipeMoveMs: number; swipeLayouts: number }> {
  await showOffer();
  await page.locator('[data-testid="offer-screen"] [role="slider"]').waitFor();
  await page.waitForTimeout(600);
  await cdp.send('Performance.enable');
  const layouts = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')?.value ?? 0;
  const before = await layouts();
  const cost = (await page.evaluate(DRAG_COST)) as { perMoveMs: number; flushMs: number };
  const after = await layouts();
  return { swipeMoveMs: Math.round(cost.perMoveMs * 100) / 100, swipeLayouts: after - before };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await measureOfferLatency();
  console.log(
    `offer latency (4x CPU throttling, ${r.runs} offers): median ${r.medianFrames} frame(s), ${r.medianMs} ms; ` +
      `worst ${r.maxFrames} frame(s), ${r.maxMs} ms (budget: 1 frame)`,
  );
  console.log(
    `swipe drag (4x CPU throttling): ${r.swipeMoveMs} ms per pointer move of a 16.7 ms frame, ` +
      `${r.swipeLayouts} page layouts in 40 moves`,
  );
}
