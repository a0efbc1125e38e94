// One navigation stack of full screens and, above it, the overlays (sheets and dialogs).
// Kept free of React: entries carry whatever the view layer renders.
import { Observable } from './observable';

export interface StackEntry<E> {
  id: number;
  /** A name for the kind of screen, used to find entries (for example "order:17"). */
  name: string;
  element: E;
}

export class Navigator<E> extends Observable {
  private list: Array<StackEntry<E> & { settle: (value: unknown) => void }> = [];
  private nextId = 1;

  entries = (): ReadonlyArray<StackEntry<E>> => this.list;

  top(): StackEntry<E> | undefined {
    return this.list[this.list.length - 1];
  }

  /** Settles with the value given to pop, or undefined when the screen left otherwise. */
  push<T = unknown>(name: string, element: E): { id: number; done: Promise<T | undefined> } {
    const id = this.nextId++;
    let settle!: (value: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      settle = resolve as (value: unknown) => void;
    });
    this.list = [...this.list, { id, name, element, settle }];
    this.notify();
    return { id, done };
  }

  pop(value?: unknown): boolean {
    if (this.list.length <= 1) return false;
    const top = this.list[this.list.length - 1];
    this.list = this.list.slice(0, -1);
    top.settle(value);
    this.notify();
    return true;
  }

  /** Removes an entry wherever it stands. */
  remove(id: number): void {
    const entry = this.list.find((e) => e.id === id);
    if (!entry) return;
    this.list = this.list.filter((e) => e.id !== id);
    entry.settle(undefined);
    this.notify();
  }

  replaceAll(name: string, element: E): void {
    const old = this.list;
    this.list = [{ id: this.nextId++, name, element, settle: () => undefined }];
    for (const e of old) e.settle(undefined);
    this.notify();
  }

  has(id: number): boolean {
    return this.list.some((e) => e.id === id);
  }

  isTop(id: number): boolean {
    return this.top()?.id === id;
  }
}

export interface OverlayEntry<E> {
  id: number;
  element: E;
  /** Whether a tap outside or a drag may close it. */
  dismissable: boolean;
  /** Whether the system back action closes it; when not, the back action does nothing while it is up. */
  backCloses: boolean;
  /** Stays up when everything else is closed (a mandatory update outlives a sign-out). */
  keep: boolean;
}

type Close = (value: unknown) => void;

export class Overlays<E> extends Observable {
  private list: Array<OverlayEntry<E> & { close: Close }> = [];
  private nextId = 1;

  entries = (): ReadonlyArray<OverlayEntry<E>> => this.list;

  /** Shows an overlay; `build` receives the function that closes it with a result. */
  present<T>(
    build: (close: (value: T) => void, id: number) => E,
    options: { dismissable: boolean; dismissValue: T; backCloses?: boolean; keep?: boolean },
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
    this.list = [
      ...this.list,
      {
        id,
        element,
        dismissable: options.dismissable,
        backCloses: options.backCloses ?? true,
        keep: options.keep ?? false,
        close: () => close(options.dismissValue),
      },
    ];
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
    if (top.backCloses) top.close(undefined);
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
