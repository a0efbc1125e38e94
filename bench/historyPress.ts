// What a press of "Yana ko'rsatish" costs the main thread, at the top of a history and 990 rows
// down: with rows that are not drawn again and a windowed list, the two should be alike.
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import type { Measurement } from './run';

export interface HistoryPress {
  /** Main-thread milliseconds of the press with 30 rows shown, median of its runs. */
  at30Ms: number;
  /** The same with 990 rows shown. */
  at990Ms: number;
  /** Elements in the page once 1,020 rows are in the history. */
  nodes: number;
  runs: number;
}

const ROWS = 1050;

/**
 * window.pressMore(frame): presses "Yana ko'rsatish" and resolves once the history holds more
 * rows, and with `frame` after the frame that shows them; window.scrollToMore() brings the button
 * on screen, as the courier does before he presses it. An earlier build without the rows
 * attribute draws every row, so they are counted.
 */
const PRESS_MORE = `window.pressMore = async (frame) => {
  const rows = () =>
    document.querySelector('[data-rows]')?.getAttribute('data-rows') ??
    String(document.querySelectorAll('[data-testid="history-row"]').length);
  const was = rows();
  document.querySelector('button.more')?.click();
  while (rows() === was) await new Promise((resolve) => setTimeout(resolve, 5));
  if (frame) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
};
window.scrollToMore = async () => {
  document.querySelector('button.more')?.scrollIntoView({ block: 'end' });
  for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
};`;
const PAGE = 30;

async function post(server: DevServer, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST ${path}: ${res.status}`);
  return res.json();
}

/** A courier whose history holds ROWS finished orders, signed in on the page with the guide seen. */
async function courierWithHistory(server: DevServer, page: Page): Promise<void> {
  const courier = (await post(server, '/__dev/couriers', {})) as { id: number; token: string };
  const entries = Array.from({ length: ROWS }, (_, i) => ({
    id: i + 1,
    holat: i % 7 === 3 ? 'bekor' : 'yetkazildi',
    restoran_nom: ['Rayhon', 'Bahor Oshxonasi', 'Somsa Markazi'][i % 3],
    yetkazildi_vaqt: '2026-03-07T09:05:00',
    raqam: 3000 + i,
    ish_haqi: 9000 + (i % 5) * 1000,
    baho: 4 + (i % 2),
  }));
  await post(server, `/__dev/couriers/${courier.id}/history`, { entries });
  // Given as text: the bench runs through a compiler that would add helpers the page lacks.
  await page.addInitScript(PRESS_MORE);
  await page.addInitScript((token) => {
    localStorage.setItem('rovent.secret.token', JSON.stringify(token));
    localStorage.setItem('rovent.qollanma_v1', 'true');
    localStorage.setItem('rovent.batareya_maslahat_v2', 'true');
  }, courier.token);
}

/** Opens the cabinet and waits for its first history page. */
async function openCabinet(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Kabinet' }).click();
  await page.locator('button.more').waitFor();
}

/** One press, from the click to the frame after its rows: the main thread's busy time meanwhile. */
async function press(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  // The courier scrolls down to the button first; that is not the press.
  await page.evaluate('window.scrollToMore()');
  const before = await busy();
  await page.evaluate('window.pressMore(true)');
  const after = await busy();
  await cdp.detach();
  return (after - before) * 1000;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** `newPage` gives a phone-sized page with the CPU slowed down. */
export async function measureHistoryPress(
  server: DevServer,
  newPage: () => Promise<Page>,
  runs = 5,
): Promise<HistoryPress> {
  const at30: number[] = [];
  const at990: number[] = [];
  let nodes = 0;
  for (let i = 0; i < runs; i++) {
    const page = await newPage();
    try {
      await courierWithHistory(server, page);
      await openCabinet(page, server.url + '/');
      at30.push(await press(page));
      // Paged on to 990 rows shown, then the press measured there.
      for (let shown = 2 * PAGE; shown < 990; shown += PAGE) {
        await page.evaluate('window.pressMore(false)');
      }
      at990.push(await press(page));
      nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    } finally {
      await page.context().close();
    }
  }
  return { at30Ms: median(at30), at990Ms: median(at990), nodes, runs };
}

/** The budget: a press deep in the history costs at most this much more than the first. */
const PRESS_RATIO = 1.3;
const NODE_LIMIT = 3000;

export const historyPresses: Measurement = {
  name: `cabinet history, "Yana ko'rsatish" pressed, main-thread time, 4x CPU slowdown`,
  async run(ctx) {
    const r = await measureHistoryPress(await ctx.devServer(), () => ctx.throttledPage());
    const ratio = r.at990Ms / r.at30Ms;
    return {
      rows: [
        { name: 'press at 30 rows', value: `${Math.round(r.at30Ms)} ms`, note: `median of ${r.runs}` },
        { name: 'press at 990 rows', value: `${Math.round(r.at990Ms)} ms`, note: `median of ${r.runs}` },
        { name: 'ratio 990 / 30', value: ratio.toFixed(2) },
        { name: 'page elements at 1,020 rows', value: String(r.nodes) },
      ],
      budgets: [
        {
          name: 'history press at 990 rows / at 30',
          value: ratio.toFixed(2),
          limit: `≤ ${PRESS_RATIO}`,
          met: ratio <= PRESS_RATIO,
        },
        {
          name: 'history page elements at 1,020 rows',
          value: String(r.nodes),
          limit: `< ${NODE_LIMIT}`,
          met: r.nodes < NODE_LIMIT,
        },
      ],
    };
  },
};
