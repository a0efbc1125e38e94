// Ports that a platform does not offer: every operation fails, so callers take their failure path.
export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (_target, prop) => {
      if (prop === 'then') return undefined;
      return () => Promise.reject(new Error(`${name}.${String(prop)} is not available on this device`));
    },
  });
}
