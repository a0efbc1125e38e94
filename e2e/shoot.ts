// Screenshots for a person to look at: `tsx e2e/shoot.ts URL OUT.png [width] [storage-json]`.
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium';
import { animationsDone } from './pageWatch';

const [url, out, width = '412', storage = '{}'] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({
  viewport: { width: Number(width), height: 915 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
});
await page.addInitScript(
  (entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem('rovent.' + k, JSON.stringify(v));
  },
  JSON.parse(storage) as Record<string, unknown>,
);
await page.goto(url);
// The screen as it stands once its replies are in and its opening animations are over.
await page.waitForLoadState('networkidle');
await animationsDone(page);
await page.screenshot({ path: out });
const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
console.log(`saved ${out}${overflow ? ' (horizontal overflow!)' : ''}`);
await browser.close();
