/*
 * Checks the span of drawn rows for a 1,000-row list of 60 px rows on a 900 px screen, at several
 * scroll positions, then the clamping for lists shorter than the screen.
 */
import { describe, expect, it } from 'vitest';
import { OVERSCAN_ROWS, visibleSpan } from './historyWindow';

describe('the rows of a long history in the page', () => {
  const ROW = 60;
  const SCREEN = 900;
  it.each<[string, number | null, number, number]>([
    ['the list starting 300 px down: its top rows and the margin below', 300, 0, 10 + OVERSCAN_ROWS],
    [
      'scrolled 6,000 px into it: the 15 rows on screen and the margin',
      -6000,
      100 - OVERSCAN_ROWS,
      115 + OVERSCAN_ROWS,
    ],
    ['scrolled past its end: the last rows', -70_000, 1000, 1000],
    ['not yet measured: from the top', null, 0, 15 + OVERSCAN_ROWS],
  ])('%s', (_name, top, first, last) => {
    const rect = top === null ? null : { top };
    expect(visibleSpan(rect, 1000, ROW, SCREEN)).toEqual({ first, last });
  });

  it('never reaches past the list, however short', () => {
    // Unclamped this would be rows -4 to 36: floor(500 / 60) - 12 and ceil(1400 / 60) + 12.
    expect(visibleSpan({ top: -500 }, 5, ROW, SCREEN)).toEqual({ first: 0, last: 5 });
    expect(visibleSpan({ top: 0 }, 0, ROW, SCREEN)).toEqual({ first: 0, last: 0 });
  });
});
