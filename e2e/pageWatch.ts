// What the browser tests and the screenshot script share about a page: its own failures, and
// the moment its opening animations are over.
import type { Page } from '@playwright/test';

/**
 * Collects the page's uncaught errors and the console errors the app logs itself, except those
 * matching `allowed`; `pageErrorsAllowed` lets a test that provokes a page error name it too.
 */
export function watchProblems(
  page: Page,
  allowed: readonly RegExp[],
  { pageErrorsAllowed = false } = {},
): string[] {
  const problems: string[] = [];
  page.on('pageerror', (e) => {
    if (pageErrorsAllowed && allowed.some((re) => re.test(e.message))) return;
    problems.push(`page error: ${e.message}`);
  });
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const text = msg.text();
    // The browser's own line for a reply a test makes fail on purpose.
    if (text.startsWith('Failed to load resource')) return;
    if (allowed.some((re) => re.test(text))) return;
    problems.push(`console error: ${text}`);
  });
  return problems;
}

/** Waits for the opening animations; endless ones (the spinners) are left running. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}
