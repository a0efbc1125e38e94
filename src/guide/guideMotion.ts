// How the guide's pages move when "Keyingi" is pressed.
export const GUIDE_PAGES = 3;
export const GUIDE_MOVE_MS = 250;

/** The ease-out cubic curve with control points (0, 0) and (0.58, 1): progress at time fraction x. */
export function easeOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // x(t) = 3(1-t)t²·0.58 + t³ and y(t) = 3(1-t)t² + t³; solve x(t) = x by bisection.
  const bx = (t: number) => 3 * (1 - t) * t * t * 0.58 + t * t * t;
  const by = (t: number) => 3 * (1 - t) * t * t + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < x) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/** Where "Keyingi" moves the pages from a (possibly fractional) current page. */
export function nextPage(current: number): number {
  return Math.min(GUIDE_PAGES - 1, Math.round(current) + 1);
}
