// Which rows of a long history are in the page: those on screen and a margin either side.

/** Shorter histories are drawn whole: a few pages cost little, and all of them stay in the page. */
export const WINDOW_FROM_ROWS = 120;
/** Rows drawn beyond the screen's edge on either side, so a quick flick does not show a gap. */
export const OVERSCAN_ROWS = 12;
/** Until a row has been measured; rows are all one height (set in em, so it follows the text size). */
export const ROW_GUESS_PX = 68;

/** The rows of a list whose box is at `rect` that the screen shows, with the margin either side. */
export function visibleSpan(
  rect: { top: number } | null,
  count: number,
  rowPx: number,
  screenPx = typeof window === 'undefined' ? 915 : window.innerHeight,
): { first: number; last: number } {
  const top = rect?.top ?? 0;
  const first = Math.floor(Math.max(0, -top) / rowPx) - OVERSCAN_ROWS;
  const last = Math.ceil(Math.max(0, screenPx - top) / rowPx) + OVERSCAN_ROWS;
  return { first: Math.max(0, Math.min(first, count)), last: Math.max(0, Math.min(last, count)) };
}
