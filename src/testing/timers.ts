// Fake-timer helpers that also let pending promise chains settle.
import { vi } from 'vitest';

/**
 * Fakes the clocks and the timers the app uses, but not setImmediate, which Node's fetch
 * needs to read a reply body: replies then arrive by themselves, timers only when told.
 * vi.setSystemTime then sets the wall clock only, as setting the phone's clock would.
 */
export function useFakeClock(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
}

/** Runs every microtask and zero-delay timer that is ready now, a few rounds deep. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** Moves the clock forward, running timers and the promise chains they start. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}
