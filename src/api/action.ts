// One thing the courier did that changes the backend, and the Idempotency-Key that goes with it.

/**
 * The key belongs to this action alone: every try of it carries the key, and nothing else does.
 * A new confirmation by the courier is a new action. Plain data, so a kept action survives a restart.
 */
export interface Action {
  readonly key: string;
  /** Tries sent so far; the first try is the only one whose replayed answer is news. */
  tries: number;
}

export function newAction(): Action {
  return { key: newKey(), tries: 0 };
}

/** 128 random bits in hex; getRandomValues also works where randomUUID does not (plain http). */
export function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
