// A wait with an upper bound, for work worth waiting a moment for but never long.

/** Settles as `work` does, or fulfils after `ms`, whichever comes first; the timer goes with it. */
export function within(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([work, timeUp]).finally(() => clearTimeout(timer));
}
