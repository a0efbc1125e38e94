// How screens follow the changes of observable objects.
import { useEffect, useReducer, useRef, useSyncExternalStore } from 'react';

export interface Subscribable {
  subscribe(listener: () => void): () => void;
}

/** Re-renders when the object notifies; `read` picks the value shown. */
export function useObserved<T>(source: Subscribable, read: () => T): T {
  return useSyncExternalStore(source.subscribe, read, read);
}

/** Re-renders on every notification, for objects whose fields are read directly while rendering. */
export function useRebuildOn(source: Subscribable): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => source.subscribe(rebuild), [source]);
}

/** A flag that is true while the component is mounted, checked after every await. */
export function useMounted(): { readonly current: boolean } {
  const ref = useRef(true);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, [ref]);
  return ref;
}
