// The one observable helper: listeners are notified in registration order, and a
// listener that throws is reported while the others still run.

export type Listener = () => void;

export class Observable {
  private readonly listeners: Listener[] = [];
  private changes = 0;

  constructor(private readonly onListenerFailure: (failure: unknown) => void = defaultFailure) {}

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  };

  /** Grows with every notification: what a view compares to know it must draw again. */
  get version(): number {
    return this.changes;
  }

  notify(): void {
    this.changes++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (failure) {
        this.onListenerFailure(failure);
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}

/** A value others can watch, read by React through useSyncExternalStore. */
export class ObservableValue<T> extends Observable {
  constructor(
    private current: T,
    onListenerFailure?: (failure: unknown) => void,
  ) {
    super(onListenerFailure);
  }

  get = (): T => this.current;

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    this.notify();
  }
}

function defaultFailure(failure: unknown): void {
  // Surfaces as an uncaught failure, which the global hook reports.
  queueMicrotask(() => {
    throw failure;
  });
}
