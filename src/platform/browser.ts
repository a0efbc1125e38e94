// The preview's adapters: what a desktop or phone browser offers in place of the phone's facilities.
import type {
  DeviceInfo,
  Haptics,
  KeyValueStore,
  Lifecycle,
  LifecycleState,
  LinkOpener,
  LocationPermission,
  LocationService,
  PermissionService,
  PermissionStatus,
  Platform,
  PositionFix,
  RealtimeSocket,
  SecretStore,
  StoredValue,
} from './ports';
import { simulatedHost } from './browserHost';
import { unavailable } from './unavailable';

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
  };
}

function browserHaptics(): Haptics {
  const ms = { heavy: 40, medium: 20, selection: 8 } as const;
  return {
    impact(kind) {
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

function toFix(position: GeolocationPosition): PositionFix {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp: position.timestamp,
    accuracy: coords.accuracy,
    speed: coords.speed ?? Number.NaN,
  };
}

/**
 * The browser's geolocation. A granted permission counts as while-in-use (a page has no
 * background permission), a denied one as denied for ever (a page cannot ask again), and a
 * browser cannot open the system's settings, so those two do nothing.
 */
export function browserLocation(): LocationService {
  const available = () => typeof navigator !== 'undefined' && 'geolocation' in navigator;
  const queried = async (): Promise<LocationPermission> => {
    try {
      const { state } = await navigator.permissions.query({ name: 'geolocation' });
      if (state === 'granted') return 'whileInUse';
      return state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // Without the permissions API the only way to know is to ask.
      return 'denied';
    }
  };
  const once = (options: PositionOptions) =>
    new Promise<GeolocationPosition>((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(resolve, reject, options),
    );
  return {
    isServiceEnabled: async () => available(),
    checkPermission: queried,
    async requestPermission() {
      try {
        await once({ maximumAge: Number.POSITIVE_INFINITY, timeout: 20_000 });
        return 'whileInUse';
      } catch {
        // Refused, or granted without a fix in time: the permission state tells which.
        return queried();
      }
    },
    openLocationSettings: async () => undefined,
    openAppSettings: async () => undefined,
    async watch(settings, onFix, onError) {
      const id = navigator.geolocation.watchPosition(
        (position) => onFix(toFix(position)),
        (failure) => onError(new Error(`geolocation failed (${failure.code}): ${failure.message}`)),
        { enableHighAccuracy: settings.accuracy === 'best', maximumAge: 0 },
      );
      return {
        cancel: async () => navigator.geolocation.clearWatch(id),
      };
    },
    async current() {
      try {
        return toFix(await once({ maximumAge: 10_000, timeout: 10_000 }));
      } catch {
        return null;
      }
    },
  };
}

/** A browser has no battery optimisation, so the preview counts as exempt. */
export function browserPermissions(): PermissionService {
  const status = (value: NotificationPermission): PermissionStatus =>
    value === 'default' ? 'prompt' : value;
  const supported = () => typeof Notification !== 'undefined';
  return {
    isBatteryExempt: async () => true,
    requestBatteryExemption: async () => undefined,
    notificationStatus: async () => (supported() ? status(Notification.permission) : 'denied'),
    requestNotifications: async () =>
      supported() ? status(await Notification.requestPermission()) : 'denied',
  };
}

export function browserPlatform(): Platform {
  const kv = browserKv();
  return {
    kind: 'browser',
    fetch: (input, init) => window.fetch(input, init),
    kv,
    secrets: browserSecrets(kv),
    lifecycle: browserLifecycle(),
    haptics: browserHaptics(),
    links: browserLinks(),
    device: browserDevice(),
    location: browserLocation(),
    permissions: browserPermissions(),
    push: unavailable('push'),
    notifications: unavailable('notifications'),
    files: unavailable('files'),
    socket: browserSocket(),
    host: simulatedHost(),
    tiles: unavailable('tiles'),
    firstFrame: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  };
}
