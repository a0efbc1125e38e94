// What the accessibility tours look at on each screen, shared by the tours and the dialogs' own
// tests: axe's serious and critical findings, controls smaller than a thumb, and text cut short,
// squeezed or spilling sideways.
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { ru } from '../src/core/i18n/ru';
import { uz } from '../src/core/i18n/uz';
import { animationsDone } from './pageWatch';

/** A large and a small phone. */
export const SIZES = [
  { width: 412, height: 915 },
  { width: 320, height: 640 },
] as const;

export const LANGUAGES = [
  ['uz', uz],
  ['ru', ru],
] as const;

/** Texts that must never take more than two lines. */
const SHORT = ['.orders-hello', '.work-status', '.history-name', '.order-next span'];

export interface Problems {
  where: string;
  found: string[];
}

/** What the courier could touch, measured: anything smaller than 48 x 48 is named. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="slider"], [role="checkbox"], [tabindex="0"]',
    );
    for (const el of controls) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      // A box inside a label is touched through the label.
      const target = el.closest('label') ?? el;
      const r = target.getBoundingClientRect();
      const style = getComputedStyle(target);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
      // Only what lies on screen now: the rest is measured when it is scrolled to, on its own screen.
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      if (r.width < 47.5 || r.height < 47.5) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40);
        out.push(`${name} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return out;
  });
}

/** Text cut short by an ellipsis, anything wider than the screen, and short texts past two lines. */
export async function cutTexts(page: Page, short: string[]): Promise<string[]> {
  return page.evaluate((shortSelectors) => {
    const out: string[] = [];
    if (document.documentElement.scrollWidth > innerWidth + 1) out.push('the page scrolls sideways');
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const r = el.getBoundingClientRect();
      // Nothing drawn, or drawn with no width at all (which the squeeze below catches).
      if (r.height === 0 || el.closest('[aria-hidden="true"], .leaflet-container')) continue;
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
        out.push(`cut: ${(el.textContent ?? '').trim().slice(0, 40)}`);
      // A word squeezed into a column a letter or two wide, by a neighbour that would not give way.
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (own.length >= 4 && r.width < 2 * parseFloat(style.fontSize))
        out.push(`squeezed to ${Math.round(r.width)} px: ${own.slice(0, 40)}`);
    }
    for (const selector of shortSelectors) {
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        const r = el.getBoundingClientRect();
        if (r.height === 0) continue;
        const line = parseFloat(getComputedStyle(el).lineHeight) || 20;
        const lines = Math.round(r.height / line);
        if (lines > 2) out.push(`${selector} on ${lines} lines: ${(el.textContent ?? '').slice(0, 40)}`);
        // Clamped to two lines and still longer: the end is hidden. Two lines at 320 px hold about
        // 40 characters of this type; a backend name longer than that is clamped by design.
        const text = el.textContent ?? '';
        if (el.scrollHeight > el.clientHeight + 2 && text.length <= 40)
          out.push(`${selector} cut: ${text.slice(0, 40)}`);
      }
    }
    return out;
  }, short);
}

export class Tour {
  readonly problems: Problems[] = [];
  private shots = 0;

  constructor(
    readonly page: Page,
    private readonly info: TestInfo,
    private readonly tag: string,
  ) {}

  /** Looks at what is on screen now. */
  async look(where: string): Promise<void> {
    const page = this.page;
    await animationsDone(page);
    const axe = await new AxeBuilder({ page }).exclude('.leaflet-tile-pane').analyze();
    const found = axe.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    found.push(...(await smallTargets(page)), ...(await cutTexts(page, SHORT)));
    this.problems.push({ where, found });
    await page.screenshot({
      path: this.info.outputPath(`${this.tag}-${String(++this.shots).padStart(2, '0')}-${where}.png`),
    });
  }
}
