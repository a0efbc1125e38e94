// Code that loads with its first use, so the first frame does not wait for it.

/** A value built once, by the first call that needs it; later calls share that load. */
export class Lazy<T> {
  private loading: Promise<T> | null = null;
  private value: T | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  /**
   * Starts the load on the first call. A failed load fails the calls that shared it and is then
   * forgotten: a chunk that did not arrive may arrive when asked for again.
   */
  get = (): Promise<T> => {
    if (this.loading) return this.loading;
    const loading = this.load().then(
      (value) => {
        this.value = value;
        return value;
      },
      (failure: unknown) => {
        this.loading = null;
        throw failure;
      },
    );
    this.loading = loading;
    return loading;
  };

  /** The value once it has loaded; never starts the load. */
  now(): T | null {
    return this.value;
  }

  /** The load under way or done, or null while nothing has asked for it or the last load failed. */
  started(): Promise<T> | null {
    return this.loading;
  }
}

type AsyncKeys<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/** The methods of T that answer with a promise. */
export type AsyncPart<T> = Pick<T, AsyncKeys<T>>;

/**
 * An object whose promise-returning methods are those of the value `source` loads, called once it
 * is there, in the order they were made; members of `own` are answered at once by `own` itself.
 * A method added to T is forwarded without being written here.
 */
export function lazyAsync<T extends object, Own extends object = Record<never, never>>(
  source: Lazy<T> | (() => Promise<T>),
  own?: Own,
): AsyncPart<T> & Own {
  const lazy = source instanceof Lazy ? source : new Lazy(source);
  const forwarders = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy(own ?? {}, {
    get(target, key) {
      if (typeof key !== 'string') return undefined;
      if (key in target) return (target as Record<string, unknown>)[key];
      // Not a thenable: awaiting the object itself must not look for a "then" method to forward.
      if (key === 'then') return undefined;
      let forward = forwarders.get(key);
      if (!forward) {
        forward = (...args) =>
          lazy.get().then((value) => {
            const method = (value as Record<string, unknown>)[key];
            if (typeof method !== 'function') throw new TypeError(`"${key}" is not a method`);
            return (method as (...a: unknown[]) => unknown).apply(value, args);
          });
        forwarders.set(key, forward);
      }
      return forward;
    },
  }) as AsyncPart<T> & Own;
}
