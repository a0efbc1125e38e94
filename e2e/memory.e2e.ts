// A courier who never restarts the app sees thousands of offers: each must leave nothing behind.
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ geolocation: { latitude: 41.311, longitude: 69.24, accuracy: 10 }, permissions: ['geolocation'] });

/**
 * Offers shown and declined from inside the page: Playwright's own locators run in the page's heap
 * too, and their code, compiled ever more as it warms, would swamp the figure being measured.
 */
function offersInPage(page: Page, courierId: number, count: number): Promise<void> {
  return page.evaluate(
    async ({ courierId, count }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const until = async (ready: () => boolean) => {
        for (let i = 0; !ready(); i++) {
          if (i > 600) throw new Error('the offer screen did not come or go');
          await frame();
        }
      };
      const screen = () => document.querySelector('[data-testid="offer-screen"]');
      for (let i = 0; i < count; i++) {
        const made = await fetch(`/__dev/couriers/${courierId}/offer`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        });
        if (!made.ok) throw new Error(`offer ${i}: ${made.status}`);
        await until(() => screen()?.querySelector('.offer-decline') !== null && screen() !== null);
        screen()?.querySelector<HTMLButtonElement>('.offer-decline')?.click();
        // A decline is asked before it is sent: the question's yes declines.
        const yes = () => document.querySelector<HTMLButtonElement>('.offer-decline-yes');
        await until(() => yes() !== null);
        yes()?.click();
        await until(() => screen() === null);
      }
    },
    { courierId, count },
  );
}

/**
 * What the page's script holds after forced collections, from a heap snapshot: its objects,
 * closures, arrays, strings and their shapes. Left out: the engine's compiled code, which grows as
 * it optimises the functions the offers run (and Playwright's own) and levels off with them, and
 * the browser's native side (the DOM, style), which heap usage does not count either.
 */
async function scriptHeap(page: Page, cdp: CDPSession): Promise<{ held: number; code: number }> {
  await page.evaluate(() => {
    // The fixture records every request of the page; that record is the test's, not the app's.
    if (window.__e2eRequests) window.__e2eRequests.made.length = 0;
  });
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: kinds } = snapshot.snapshot.meta;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const sums = { held: 0, code: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = kinds[0][snapshot.nodes[i + type]];
    if (kind === 'code') sums.code += snapshot.nodes[i + size];
    else if (kind !== 'native' && kind !== 'synthetic') sums.held += snapshot.nodes[i + size];
  }
  return sums;
}

test('500 offers shown and declined leave what the script holds within 100 KB of where it stood', async ({
  page,
  signedIn,
  backend,
  courier,
}) => {
  test.setTimeout(120_000);
  await backend.call('POST', `/__dev/couriers/${courier.id}/state`, { holat: 'onlayn' });
  await signedIn({ storage: { qollanma_v1: true } });
  await expect(page.getByText('Ishdasiz')).toBeVisible();
  await expect.poll(async () => (await backend.sendEvent(courier.id, { tur: 'sinov' })).delivered).toBe(true);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  // The first offers load the offer screen's code and warm what runs with it.
  await offersInPage(page, courier.id, 50);
  const before = await scriptHeap(page, cdp);
  await offersInPage(page, courier.id, 500);
  const after = await scriptHeap(page, cdp);
  console.log(
    `after 50 offers the script holds ${before.held} B, after 550 ${after.held} B ` +
      `(${after.held - before.held} B more); compiled code ${before.code} B, then ${after.code} B`,
  );
  expect(after.held - before.held).toBeLessThan(100 * 1024);
  // Every decline reached the backend: the outbox holds nothing back.
  await expect.poll(async () => (await backend.log(courier.id, '/api/rovent/rad/')).length).toBe(550);
});
