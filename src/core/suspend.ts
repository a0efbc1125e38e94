// Reading a loaded value while rendering, the way `lazy` waits for its code.

type Settled = { ok: true; value: unknown } | { ok: false; failure: unknown };

const settled = new WeakMap<Promise<unknown>, Settled>();

/**
 * The value of `promise` once it has settled. Until then the nearest Suspense shows its fallback
 * (the render throws a promise, which is what Suspense waits on), and a failure goes to the nearest
 * error boundary. The same promise must be passed on every render: its outcome is kept with it.
 * It uses no hook, so it may be called conditionally.
 */
export function readPromise<T>(promise: Promise<T>): T {
  const known = settled.get(promise);
  if (known?.ok) return known.value as T;
  if (known) throw known.failure;
  throw promise.then(
    (value) => void settled.set(promise, { ok: true, value }),
    (failure: unknown) => void settled.set(promise, { ok: false, failure }),
  );
}
