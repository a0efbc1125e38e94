// How screens follow observable objects, and the lifetime of the screen a component is in.
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

export interface Subscribable {
  subscribe(listener: () => void): () => void;
}

/** Re-renders when the object notifies; `read` picks the value shown. */
export function useObserved<T>(source: Subscribable, read: () => T): T {
  return useSyncExternalStore(source.subscribe, read);
}

/** Re-renders on every notification, for objects whose fields are read directly while rendering. */
export function useRebuildOn(source: Subscribable & { readonly version: number }): void {
  const version = () => source.version;
  useSyncExternalStore(source.subscribe, version);
}

/** The lifetime of the stack entry a component is rendered in; the screen host provides it. */
export const ScreenLifetime = createContext<AbortSignal | null>(null);

/**
 * Ends when the component unmounts or its screen leaves the stack, whichever comes first: an
 * operation started from the component takes it, and after a wait acts only while it lasts.
 */
export function useLifetime(): AbortSignal {
  const screen = useContext(ScreenLifetime);
  const [scope] = useState(() => new AbortController());
  useEffect(() => {
    const end = () => scope.abort();
    if (screen?.aborted) end();
    screen?.addEventListener('abort', end);
    return () => {
      screen?.removeEventListener('abort', end);
      end();
    };
  }, [scope, screen]);
  return scope.signal;
}

/**
 * A feature's own context: the interface of what its views use, provided by the composition root.
 * `use` fails loudly where the root has not provided it (a view rendered outside its place).
 */
export function featureContext<T>(name: string) {
  const context = createContext<T | null>(null);
  const use = (): T => {
    const value = useContext(context);
    if (!value) throw new Error(`${name} is not provided here`);
    return value;
  };
  return { Provider: context.Provider, use };
}
