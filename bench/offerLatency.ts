// How long an offer takes from the socket message to the screen, in frames and milliseconds, in
// Chromium with 4x CPU throttling against the dev backend and the built app (`npm run build` first).
// The app marks "offer:received" where the offer logic gets the event; a requestAnimationFrame loop
// in the page notes the first frame in which the offer card is on screen.
// Run alone with `npx tsx bench/offerLatency.ts`, or through `measureOfferLatency()`.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startDevServer } from '../devserver/server';

export interface OfferLatency {
  runs: number;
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
    if (title && title.getBoundingClientRect().height > 0) { state.seenAt = t; return; }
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

export async function measureOfferLatency(
  options: { runs?: number; cpuThrottling?: number } = {},
): Promise<OfferLatency> {
  const runs = options.runs ?? 10;
  const server = await startDevServer({ distDir: 'dist' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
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
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      geolocation: { latitude: 41.311081, longitude: 69.240562, accuracy: 10 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.addInitScript((token) => {
      localStorage.setItem('rovent.secret.token', JSON.stringify(token));
      // Seen once, so no advice dialog lies over the offer.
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
      await page.waitForFunction('window.__offerFrame.seenAt !== null', undefined, { timeout: 10_000 });
      const sample = (await page.evaluate(READ_SAMPLE)) as Sample;
      samples.push(sample);
      await call('POST', `/__dev/couriers/${courier.id}/withdraw`, { buyurtma: made.offer.id });
      await page.waitForSelector('[data-testid="offer-screen"]', { state: 'detached', timeout: 5000 });
      await page.waitForTimeout(300);
    }
    const frames = samples.map((s) => s.frames);
    const ms = samples.map((s) => s.ms);
    return {
      runs,
      medianFrames: median(frames),
      maxFrames: Math.max(...frames),
      medianMs: Math.round(median(ms) * 10) / 10,
      maxMs: Math.round(Math.max(...ms) * 10) / 10,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await measureOfferLatency();
  console.log(
    `offer latency (4x CPU throttling, ${r.runs} offers): median ${r.medianFrames} frame(s), ${r.medianMs} ms; ` +
      `worst ${r.maxFrames} frame(s), ${r.maxMs} ms (budget: 1 frame)`,
  );
}
