// The realtime channel: one authenticated socket to the backend, reconnected 5 s (plus up to 2 s at
// random) after any end while a token is held, its text frames decoded into events for every listener.
import { addresses } from '../api/addresses';
import { decodeEvent } from '../api/events';
import { isObject } from '../api/json';
import type { RealtimeApi, RealtimeEvent } from '../core/contracts';
import { ObservableValue } from '../core/observable';
import type { RealtimeSocket, SocketConnection } from '../platform/ports';

export const RECONNECT_MS = 5000;
/** Spreads the fleet's reconnects after a backend restart over two seconds instead of one instant. */
export const RECONNECT_JITTER_MS = 2000;
export const HANDSHAKE_LIMIT_MS = 15_000;
export const PING_INTERVAL_MS = 20_000;
/** A channel meant to be open that has not been for this long is reported as down. */
export const DOWN_AFTER_MS = 10_000;

export interface RealtimeDeps {
  socket: RealtimeSocket;
  /** The socket's address, "wss://host/ws". */
  url: string;
  token: () => string | null;
  /** Where a listener's failure goes; by default it surfaces as an uncaught failure. */
  onListenerFailure?: (failure: unknown) => void;
  /** A number in [0, 1) that picks the extra wait of a reconnect; Math.random unless told. */
  random?: () => number;
  /** A socket that cannot even be created (the platform refuses the address or the token). */
  report?: (failure: unknown) => void;
}

/** One opened connection; compared by identity to tell the current one from replaced ones. */
interface Current {
  connection: SocketConnection | null;
  /** It ended and a retry waits: nothing is kept by keeping it. */
  ended: boolean;
}

export class RealtimeChannel implements RealtimeApi {
  private current: Current | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners: Array<(event: RealtimeEvent) => void> = [];
  /** The token no socket could be created with; it is not tried again. */
  private refusedToken: string | null = null;
  /** True while the channel should be open but has not been for more than 10 s. */
  readonly down = new ObservableValue(false);
  private open = false;
  private downTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: RealtimeDeps) {}

  connect = (): void => {
    const token = this.deps.token();
    if (token === null || token === this.refusedToken) return;
    this.cancelReconnect();
    this.forgetAndClose();
    const current: Current = { connection: null, ended: false };
    this.current = current;
    this.open = false;
    this.watchDown();
    try {
      current.connection = this.deps.socket.open(
        this.deps.url,
        { token, handshakeTimeoutMs: HANDSHAKE_LIMIT_MS, pingIntervalMs: PING_INTERVAL_MS },
        {
          onOpen: () => {
            if (this.current === current) this.opened();
          },
          onMessage: (data) => {
            if (this.current === current) this.decode(data);
          },
          onEnd: () => {
            // A connection the app replaced or closed ends without consequence.
            if (this.current !== current) return;
            current.ended = true;
            this.open = false;
            this.watchDown();
            this.scheduleReconnect();
          },
        },
      );
    } catch (failure) {
      // Creating it again with the same token fails the same way: said once, not retried
      // every 5 s; a new sign-in brings a new token, which is tried.
      if (this.current === current) this.current = null;
      this.refusedToken = token;
      this.deps.report?.(failure);
    }
  };

  /** Keeps a socket that is open or opening; without one connects at once, a pending retry included. */
  ensureConnected = (): void => {
    if (this.current !== null && !this.current.ended) return;
    this.connect();
  };

  disconnect = (): void => {
    this.cancelReconnect();
    this.forgetAndClose();
    // Closed on purpose: nothing is missing.
    this.open = false;
    this.cancelDownWatch();
    this.down.set(false);
  };

  subscribe = (listener: (event: RealtimeEvent) => void): (() => void) => {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  };

  /** For the soak test: what is still alive. */
  get stats(): { listeners: number; reconnectPending: boolean; connected: boolean } {
    return {
      listeners: this.listeners.length,
      reconnectPending: this.reconnectTimer !== null,
      connected: this.current !== null,
    };
  }

  private opened(): void {
    this.open = true;
    this.cancelDownWatch();
    this.down.set(false);
  }

  /** Starts counting the time without a connection, unless it already counts or has been told. */
  private watchDown(): void {
    if (this.open || this.downTimer !== null || this.down.get()) return;
    this.downTimer = setTimeout(() => {
      this.downTimer = null;
      if (!this.open) this.down.set(true);
    }, DOWN_AFTER_MS);
  }

  private cancelDownWatch(): void {
    if (this.downTimer !== null) clearTimeout(this.downTimer);
    this.downTimer = null;
  }

  private scheduleReconnect(): void {
    this.cancelReconnect();
    const extra = Math.floor((this.deps.random ?? Math.random)() * RECONNECT_JITTER_MS);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, RECONNECT_MS + extra);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** Forgets the connection before closing it, so that its end schedules nothing. */
  private forgetAndClose(): void {
    const old = this.current;
    if (old === null) return;
    this.current = null;
    try {
      old.connection?.close();
    } catch {
      // Closing a connection that already failed has nothing left to release.
    }
  }

  private decode(data: string | ArrayBuffer): void {
    if (typeof data !== 'string') return;
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      // Not JSON: dropped, as the backend never sends such frames on purpose.
      return;
    }
    if (!isObject(value)) return;
    const event = decodeEvent(value);
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (failure) {
        (this.deps.onListenerFailure ?? surfaceUncaught)(failure);
      }
    }
  }
}

function surfaceUncaught(failure: unknown): void {
  // Rethrown outside the socket callback, so the global hook reports it and the channel goes on.
  queueMicrotask(() => {
    throw failure;
  });
}

/** The socket address for a backend origin, its scheme turned into the socket one. */
export function socketUrl(baseUrl: string): string {
  return addresses
    .socket(baseUrl)
    .replace(/^https:/i, 'wss:')
    .replace(/^http:/i, 'ws:');
}
