// One stack of full screens and, above it, the overlays (sheets and dialogs).
// Kept free of React: entries carry whatever the view layer renders.
import type { ScreenKey } from './keys';
import { Observable } from './observable';

export interface StackEntry<E> {
  id: number;
  /** The kind of screen, used to find entries (for example "order:17"). */
  key: ScreenKey;
  element: E;
  /**
   * Aborted as the entry leaves the stack. Operations started from the screen take it, so what
   * they do after a wait happens only while the screen is still there.
   */
  lifetime: AbortSignal;
}

interface HeldEntry<E> extends StackEntry<E> {
  settle: (value: unknown) => void;
  end: AbortController;
}

export class ScreenStack<E> extends Observable {
  private list: HeldEntry<E>[] = [];
  private nextId = 1;

  entries = (): ReadonlyArray<StackEntry<E>> => this.list;

  top(): StackEntry<E> | undefined {
    return this.list[this.list.length - 1];
  }

  /** The entry of that kind, if one is on the stack. */
  find(key: ScreenKey): StackEntry<E> | undefined {
    return this.list.find((e) => e.key === key);
  }

  /** Settles with the value given to pop, or undefined when the screen left otherwise. */
  push<T = unknown>(
    key: ScreenKey,
    element: E,
  ): { id: number; done: Promise<T | undefined>; lifetime: AbortSignal } {
    const entry = this.entry(key, element);
    const done = new Promise<T | undefined>((resolve) => {
      entry.settle = resolve as (value: unknown) => void;
    });
    this.list = [...this.list, entry];
    this.notify();
    return { id: entry.id, done, lifetime: entry.lifetime };
  }

  pop(value?: unknown): boolean {
    if (this.list.length <= 1) return false;
    const top = this.list[this.list.length - 1];
    this.list = this.list.slice(0, -1);
    leave(top, value);
    this.notify();
    return true;
  }

  /** Removes an entry wherever it stands. */
  remove(id: number): void {
    const entry = this.list.find((e) => e.id === id);
    if (!entry) return;
    this.list = this.list.filter((e) => e.id !== id);
    leave(entry, undefined);
    this.notify();
  }

  replaceAll(key: ScreenKey, element: E): AbortSignal {
    const old = this.list;
    const entry = this.entry(key, element);
    this.list = [entry];
    for (const e of old) leave(e, undefined);
    this.notify();
    return entry.lifetime;
  }

  has(id: number): boolean {
    return this.list.some((e) => e.id === id);
  }

  isTop(id: number): boolean {
    return this.top()?.id === id;
  }

  private entry(key: ScreenKey, element: E): HeldEntry<E> {
    const end = new AbortController();
    return { id: this.nextId++, key, element, lifetime: end.signal, end, settle: () => undefined };
  }
}

/** The lifetime ends before the pusher hears of it, so code after `done` already sees it over. */
function leave<E>(entry: HeldEntry<E>, value: unknown): void {
  entry.end.abort();
  entry.settle(value);
}

export interface OverlayEntry<E> {
  id: number;
  element: E;
  /** Whether a tap outside or a drag may close it. */
  dismissable: boolean;
  /** Whether the system back action closes it; when not, the back action does nothing while it is up. */
  backCloses: boolean;
  /** What the back action does instead of closing it (an offer asks before it is declined). */
  onBack?: () => void;
  /** Stays up when everything else is closed (a mandatory update outlives a sign-out). */
  keep: boolean;
  /** Stays above overlays shown after it that are not on top themselves: a dialog that comes up
   * on its own (the guide, a readiness prompt) waits beneath an offer instead of hiding it. */
  onTop: boolean;
}

type Close = (value: unknown) => void;

export class Overlays<E> extends Observable {
  private list: Array<OverlayEntry<E> & { close: Close }> = [];
  private nextId = 1;

  entries = (): ReadonlyArray<OverlayEntry<E>> => this.list;

  /** Shows an overlay; `build` receives the function that closes it with a result. */
  present<T>(
    build: (close: (value: T) => void, id: number) => E,
    options: {
      dismissable: boolean;
      dismissValue: T;
      backCloses?: boolean;
      onBack?: () => void;
      keep?: boolean;
      onTop?: boolean;
    },
  ) {
    const id = this.nextId++;
    let resolveOuter!: (value: T) => void;
    const result = new Promise<T>((resolve) => {
      resolveOuter = resolve;
    });
    const close = (value: unknown) => {
      if (!this.list.some((e) => e.id === id)) return;
      this.list = this.list.filter((e) => e.id !== id);
      this.notify();
      resolveOuter(value as T);
    };
    const element = build(close as (value: T) => void, id);
    const entry = {
      id,
      element,
      dismissable: options.dismissable,
      backCloses: options.onBack ? false : (options.backCloses ?? true),
      onBack: options.onBack,
      keep: options.keep ?? false,
      onTop: options.onTop ?? false,
      close: () => close(options.dismissValue),
    };
    const below = entry.onTop ? -1 : this.list.findIndex((e) => e.onTop);
    this.list =
      below === -1 ? [...this.list, entry] : [...this.list.slice(0, below), entry, ...this.list.slice(below)];
    this.notify();
    return { id, result, close: close as (value: T) => void };
  }

  /** Closes an overlay the way the back action or a tap outside does. */
  dismiss(id: number): void {
    this.list.find((e) => e.id === id)?.close(undefined);
  }

  /** The system back action: closes the top-most overlay when it allows; false when none is up. */
  back(): boolean {
    const top = this.list[this.list.length - 1];
    if (!top) return false;
    if (top.onBack) top.onBack();
    else if (top.backCloses) top.close(undefined);
    return true;
  }

  /** Closes every overlay except those shown with `keep`. */
  closeAll(): void {
    for (const e of [...this.list].reverse()) if (!e.keep) e.close(undefined);
  }

  has(id: number): boolean {
    return this.list.some((e) => e.id === id);
  }
}
