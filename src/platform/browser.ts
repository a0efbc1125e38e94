// The preview's adapters: what a desktop or phone browser offers in place of the phone's facilities.
import { lazyAsync } from '../core/lazy';
import type {
  DeviceInfo,
  FileSystem,
  Haptics,
  KeyValueStore,
  Lifecycle,
  LifecycleState,
  LinkOpener,
  LocationService,
  NetworkStatus,
  PermissionService,
  Platform,
  RealtimeSocket,
  SecretStore,
  StoredValue,
  TileFetcher,
} from './ports';
import { simulatedHost } from './browserHost';
import { audioSounds, webViewBasics } from './webView';
import {
  browserLocalNotifications,
  browserPush,
  withBrowserNotificationPermission,
} from './browserNotifications';

const KV_PREFIX = 'rovent.';

export function browserKv(storage: Storage = window.localStorage): KeyValueStore {
  return {
    async get(key) {
      const raw = storage.getItem(KV_PREFIX + key);
      if (raw === null) return null;
      try {
        const value: unknown = JSON.parse(raw);
        return typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number'
          ? value
          : raw;
      } catch {
        return raw;
      }
    },
    async set(key: string, value: StoredValue) {
      storage.setItem(KV_PREFIX + key, JSON.stringify(value));
    },
    async remove(key) {
      storage.removeItem(KV_PREFIX + key);
    },
    async has(key) {
      return storage.getItem(KV_PREFIX + key) !== null;
    },
  };
}

/** The preview has no keystore; secrets live in the key-value store under their own prefix. */
function browserSecrets(kv: KeyValueStore): SecretStore {
  return {
    async get(key) {
      const v = await kv.get('secret.' + key);
      return typeof v === 'string' ? v : null;
    },
    set: (key, value) => kv.set('secret.' + key, value),
    remove: (key) => kv.remove('secret.' + key),
  };
}

function browserLifecycle(): Lifecycle {
  const listeners = new Set<(state: LifecycleState) => void>();
  let state: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const emit = (next: LifecycleState) => {
    if (next === state) return;
    state = next;
    for (const l of [...listeners]) l(next);
  };
  document.addEventListener('visibilitychange', () =>
    emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
  );
  window.addEventListener('pagehide', () => emit('detached'));
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onBack(handler) {
      // A browser has no back button of the phone's kind; Escape stands in for it in the preview.
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
        event.preventDefault();
        handler();
      };
      window.addEventListener('keydown', onKey);
      return () => window.removeEventListener('keydown', onKey);
    },
  };
}

function browserHaptics(): Haptics {
  const ms = { heavy: 40, medium: 20, selection: 8 } as const;
  return {
    impact(kind) {
      // Browsers refuse (and complain about) vibration before the first tap on the page.
      if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return;
      navigator.vibrate?.(ms[kind]);
    },
  };
}

function browserLinks(): LinkOpener {
  return {
    async open(url) {
      window.open(url, '_blank', 'noopener');
      return true;
    },
  };
}

function browserDevice(): DeviceInfo {
  return {
    async osVersion() {
      return /Android\s+([\d.]+)/.exec(navigator.userAgent)?.[1] ?? 'web';
    },
  };
}

/**
 * Tiles by plain fetch. A page cannot choose its own User-Agent (the browser sends its
 * own and drops the header), so that header is left out here; the others go as asked.
 */
function browserTiles(): TileFetcher {
  return {
    async fetchTile(url, headers) {
      const sent = Object.fromEntries(
        Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'user-agent'),
      );
      const response = await window.fetch(url, { headers: sent });
      return { status: response.status, body: await response.blob() };
    },
  };
}

/**
 * A browser cannot set headers on a socket handshake, so the token travels as the subprotocol pair
 * ["bearer", token]. Nor can it send pings: it answers the server's, and a dead link is found by the
 * server or by the browser's own network stack.
 */
export function browserSocket(): RealtimeSocket {
  return {
    open(url, options, handlers) {
      let ended = false;
      let handshake: ReturnType<typeof setTimeout> | null = null;
      const end = (reason: unknown) => {
        if (ended) return;
        ended = true;
        if (handshake !== null) clearTimeout(handshake);
        handshake = null;
        handlers.onEnd(reason);
      };
      const ws = new WebSocket(url, ['bearer', options.token]);
      ws.binaryType = 'arraybuffer';
      handshake = setTimeout(() => {
        end(new Error('socket handshake timed out'));
        ws.close();
      }, options.handshakeTimeoutMs);
      ws.onopen = () => {
        if (handshake !== null) clearTimeout(handshake);
        handshake = null;
        if (!ended) handlers.onOpen();
      };
      ws.onmessage = (event: MessageEvent<unknown>) => {
        if (ended) return;
        if (typeof event.data === 'string') handlers.onMessage(event.data);
        else if (event.data instanceof ArrayBuffer) handlers.onMessage(event.data);
      };
      ws.onerror = () => end(new Error('socket error'));
      ws.onclose = (event) => end(new Error(`socket closed (${event.code})`));
      return {
        close() {
          end(new Error('closed by the app'));
          ws.close();
        },
      };
    },
  };
}

/** The browser's geolocation, loaded with its first use. */
export function lazyBrowserLocation(): LocationService {
  return lazyAsync<LocationService>(() => import('./browserLocation').then((m) => m.browserLocation()));
}

/** A browser has no battery optimisation, so the preview counts as exempt. */
export function browserBatteryExemption(): Pick<
  PermissionService,
  'isBatteryExempt' | 'requestBatteryExemption'
> {
  return {
    isBatteryExempt: async () => true,
    requestBatteryExemption: async () => undefined,
  };
}

/** The browser's own idea of the network: its `online` and `offline` events. */
export function browserNetwork(): NetworkStatus {
  return {
    connected: () => navigator.onLine !== false,
    subscribe(listener) {
      const on = () => listener(true);
      const off = () => listener(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
  };
}

export function browserPlatform(): Platform {
  const kv = browserKv();
  return {
    ...webViewBasics(),
    kind: 'browser',
    kv,
    secrets: browserSecrets(kv),
    lifecycle: browserLifecycle(),
    haptics: browserHaptics(),
    sounds: audioSounds(() => Promise.resolve(true)),
    links: browserLinks(),
    device: browserDevice(),
    location: lazyBrowserLocation(),
    permissions: withBrowserNotificationPermission(browserBatteryExemption()),
    push: browserPush(),
    notifications: browserLocalNotifications(),
    // Only the update download needs a file system.
    files: lazyAsync<FileSystem>(() => import('./opfsFiles').then((m) => m.opfsFiles())),
    socket: browserSocket(),
    host: simulatedHost(),
    tiles: browserTiles(),
    network: browserNetwork(),
  };
}
