// The phone's adapters: Capacitor plugins behind the ports.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import { CapacitorHttp, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import {
  BackgroundGeolocation,
  type BackgroundGeolocationPermissionStatus,
  type Location,
} from '@capgo/background-geolocation';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import {
  capacitorLocalNotifications,
  capacitorPush,
  withCapacitorNotificationPermission,
} from './capacitorNotifications';
import {
  LocationServiceOff,
  type HostChannel,
  type HostValue,
  type KeyValueStore,
  type Lifecycle,
  type LifecycleState,
  type LocationPermission,
  type LocationService,
  type PermissionService,
  type Platform,
  type PositionFix,
  type RealtimeSocket,
  type SecretStore,
  type SocketHandlers,
  type StoredValue,
  type TileFetcher,
} from './ports';
import { capacitorDownloader, capacitorFiles } from './capacitorFiles';
import { capacitorNetwork } from './capacitorNetwork';
import { audioSounds, webViewBasics } from './webView';

function preferencesKv(): KeyValueStore {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      if (value === null) return null;
      try {
        const parsed: unknown = JSON.parse(value);
        return typeof parsed === 'string' || typeof parsed === 'boolean' || typeof parsed === 'number'
          ? parsed
          : value;
      } catch {
        return value;
      }
    },
    async set(key: string, value: StoredValue) {
      await Preferences.set({ key, value: JSON.stringify(value) });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
    async has(key) {
      return (await Preferences.get({ key })).value !== null;
    },
  };
}

function keystoreSecrets(): SecretStore {
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    async remove(key) {
      await SecureStorage.removeItem(key);
    },
  };
}

function appLifecycle(): Lifecycle {
  const listeners = new Set<(state: LifecycleState) => void>();
  let state: LifecycleState = 'resumed';
  const emit = (next: LifecycleState) => {
    state = next;
    for (const l of [...listeners]) l(next);
  };
  void App.addListener('appStateChange', ({ isActive }) => emit(isActive ? 'resumed' : 'paused'));
  window.addEventListener('pagehide', () => emit('detached'));
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onBack(handler) {
      // While a listener is registered, Android leaves the back action to the app entirely, so
      // on the root screen the app itself goes to the background; its work goes on there.
      const registered = App.addListener('backButton', () => {
        if (!handler()) App.minimizeApp().catch(() => undefined);
      });
      return () => void registered.then((h) => h.remove());
    },
  };
}

/** Native HTTP, so the tile request carries the app's own User-Agent. */
function nativeTiles(): TileFetcher {
  return {
    async fetchTile(url, headers) {
      const response = await CapacitorHttp.get({ url, headers, responseType: 'blob' });
      const data: unknown = response.data;
      const type = response.headers['Content-Type'] ?? response.headers['content-type'] ?? 'image/png';
      return { status: response.status, body: data instanceof Blob ? data : base64Blob(data, type) };
    },
  };
}

/** The native side hands binary bodies over as base64 text, possibly wrapped over lines. */
function base64Blob(data: unknown, type: string): Blob {
  if (typeof data !== 'string') return new Blob([], { type });
  const raw = atob(data.replace(/\s+/g, ''));
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new Blob([bytes], { type });
}

const IMPACT = { heavy: ImpactStyle.Heavy, medium: ImpactStyle.Medium } as const;

/** A run of selection ticks ends this long after its last one. */
export const SELECTION_IDLE_MS = 1000;

/**
 * The Android plugin ticks only inside a selection that selectionStart opened, so a run of ticks
 * (the swipe's) opens one first and closes it once the ticks stop.
 */
function selectionHaptics(): Platform['haptics'] {
  let open: Promise<void> | null = null;
  let idle: ReturnType<typeof setTimeout> | undefined;
  // A phone without a vibrator simply stays still.
  const quiet = (p: Promise<void>) => p.catch(() => undefined);
  return {
    impact(kind) {
      if (kind !== 'selection') {
        void quiet(Haptics.impact({ style: IMPACT[kind] }));
        return;
      }
      const started = (open ??= quiet(Haptics.selectionStart()));
      void started.then(() => quiet(Haptics.selectionChanged()));
      clearTimeout(idle);
      idle = setTimeout(() => {
        open = null;
        void started.then(() => quiet(Haptics.selectionEnd()));
      }, SELECTION_IDLE_MS);
    },
  };
}

function locationPermission(status: BackgroundGeolocationPermissionStatus): LocationPermission {
  // Capacitor reports "denied" only once Android no longer shows the prompt; before that it is a prompt state.
  if (status.location === 'denied') return 'deniedForever';
  if (status.location !== 'granted') return 'denied';
  const background = status.backgroundLocation;
  return background === 'granted' || background === 'always' ? 'always' : 'whileInUse';
}

function toFix(location: Location): PositionFix {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    timestamp: location.time ?? Date.now(),
    accuracy: location.accuracy ?? Number.NaN,
    speed: location.speed ?? Number.NaN,
  };
}

/**
 * The foreground location service. The plugin takes the notification texts, the interval and the
 * distance filter; it asks the GPS provider first and, indoors where pickups happen, falls back to
 * the network's fixes; it takes its channel name and icon from the Android resources and keeps a
 * wake lock and an ongoing notification. It has no query for whether location is switched on: the
 * host reads the system setting.
 */
/** How long the one-fix watch may run before it is stopped without a fix. */
const ONE_FIX_LIMIT_MS = 10_000;

function backgroundLocation(locationOn: () => Promise<boolean>): LocationService {
  // One watcher at a time: a start waits until the previous stop has finished.
  let chain: Promise<unknown> = Promise.resolve();
  const settingsPage = async (option: AndroidSettings) => {
    await NativeSettings.openAndroid({ option });
  };
  return {
    isServiceEnabled: locationOn,
    checkPermission: async () => locationPermission(await BackgroundGeolocation.checkPermissions()),
    requestPermission: async (always = false) =>
      locationPermission(
        await BackgroundGeolocation.requestPermissions({
          permissions: [always ? 'backgroundLocation' : 'location'],
        }),
      ),
    openLocationSettings: () => settingsPage(AndroidSettings.Location),
    openAppSettings: () => settingsPage(AndroidSettings.ApplicationDetails),
    watch(settings, onFix, onError) {
      let stopped = false;
      const started = chain.then(() =>
        BackgroundGeolocation.start(
          {
            backgroundTitle: settings.notificationTitle,
            backgroundMessage: settings.notificationText,
            requestPermissions: false,
            stale: false,
            distanceFilter: settings.distanceFilter,
            minIntervalMs: settings.intervalMs,
            networkFallback: true,
          },
          (location, error) => {
            if (stopped) return;
            if (error) {
              const off = /location services disabled/i.test(error.message);
              onError(off ? new LocationServiceOff(error.message) : error);
            } else if (location) {
              onFix(toFix(location));
            }
          },
        ),
      );
      chain = started.catch(() => undefined);
      return started.then(() => ({
        cancel: async () => {
          stopped = true;
          const stop = chain.then(() => BackgroundGeolocation.stop());
          chain = stop.catch(() => undefined);
          await stop;
        },
      }));
    },
    // The plugin has no single-fix call: a short foreground-only watch (no notification without a
    // background message) gives the first fix, a stale one allowed, and is stopped at once.
    current: () =>
      new Promise<PositionFix | null>((resolve) => {
        let settled = false;
        const finish = (fix: PositionFix | null) => {
          if (settled) return;
          settled = true;
          clearTimeout(limit);
          const stop = chain.then(() => BackgroundGeolocation.stop());
          chain = stop.catch(() => undefined);
          resolve(fix);
        };
        const limit = setTimeout(() => finish(null), ONE_FIX_LIMIT_MS);
        const started = chain.then(() =>
          BackgroundGeolocation.start(
            { requestPermissions: false, stale: true, distanceFilter: 0 },
            (location, error) => finish(error || !location ? null : toFix(location)),
          ),
        );
        chain = started.catch(() => undefined);
        started.catch(() => finish(null));
      }),
  };
}

function batteryExemption(): Pick<PermissionService, 'isBatteryExempt' | 'requestBatteryExemption'> {
  return {
    isBatteryExempt: async () => !(await BatteryOptimization.isBatteryOptimizationEnabled()).enabled,
    requestBatteryExemption: () => BatteryOptimization.requestIgnoreBatteryOptimization(),
  };
}

/**
 * Our own native socket plugin (android/…/RoventSocketPlugin.java): unlike the WebView's socket it
 * sends the authorization header, and the native side keeps the handshake limit and the pings. The
 * phone always uses it: the subprotocol token is only for the browser preview.
 */
interface RoventSocketPlugin {
  open(options: {
    id: string;
    url: string;
    headers: Record<string, string>;
    handshakeTimeoutMs: number;
    pingIntervalMs: number;
  }): Promise<void>;
  close(options: { id: string }): Promise<void>;
  addListener(event: 'open', listener: (e: { id: string }) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'message',
    listener: (e: { id: string; text?: string; binary?: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'end',
    listener: (e: { id: string; reason?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const RoventSocket = registerPlugin<RoventSocketPlugin>('RoventSocket');

function base64Bytes(text: string): ArrayBuffer {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes.buffer;
}

/** What OkHttp takes as a header value: tabs and printable ASCII. */
const HEADER_VALUE = /^[\t\x20-\x7e]*$/;

function nativeSocket(): RealtimeSocket {
  const open = new Map<string, SocketHandlers>();
  let listening: Promise<unknown> | null = null;
  // The native side outlives a page loaded again: this page's ids must not meet the last one's.
  const page = crypto.randomUUID().slice(0, 8);
  let nextId = 1;
  const listen = () =>
    (listening ??= Promise.all([
      RoventSocket.addListener('open', (e) => open.get(e.id)?.onOpen()),
      RoventSocket.addListener('message', (e) => {
        const handlers = open.get(e.id);
        if (!handlers) return;
        if (typeof e.text === 'string') handlers.onMessage(e.text);
        else if (typeof e.binary === 'string') handlers.onMessage(base64Bytes(e.binary));
      }),
      RoventSocket.addListener('end', (e) => {
        const handlers = open.get(e.id);
        open.delete(e.id);
        handlers?.onEnd(new Error(e.reason ?? 'socket ended'));
      }),
    ]));
  return {
    open(url, options, handlers) {
      const authorization = 'Bearer ' + options.token;
      // Thrown here, so the channel says it once and does not retry a token no retry can send.
      if (!HEADER_VALUE.test(authorization)) throw new Error('the token cannot be sent as a header');
      const id = `${page}-s${nextId++}`;
      open.set(id, handlers);
      const end = (reason: unknown) => {
        if (open.delete(id)) handlers.onEnd(reason);
      };
      void listen()
        .then(() =>
          RoventSocket.open({
            id,
            url,
            headers: { authorization },
            handshakeTimeoutMs: options.handshakeTimeoutMs,
            pingIntervalMs: options.pingIntervalMs,
          }),
        )
        .catch(end);
      return {
        close() {
          end(new Error('closed by the app'));
          // The native side may already have forgotten the socket; there is nothing more to close then.
          RoventSocket.close({ id }).catch(() => undefined);
        },
      };
    },
  };
}

/**
 * Our own native plugin for the host channel "velto/yangilanish" (android/…/RoventHostPlugin.java).
 * A call from the host arrives as an event with an id, and the app answers it by that id once its
 * handler has settled.
 */
interface RoventHostPlugin {
  invoke(options: { method: string; argument?: HostValue }): Promise<{ result?: HostValue }>;
  answer(options: { id: string }): Promise<void>;
  addListener(
    event: 'hostCall',
    listener: (call: { id: string; method: string; argument?: HostValue }) => void,
  ): Promise<PluginListenerHandle>;
}

const RoventHost = registerPlugin<RoventHostPlugin>('RoventHost');

function nativeHost(): HostChannel {
  type Handler = (method: string, argument: HostValue | undefined) => void | Promise<void>;
  let handler: Handler | null = null;
  let listening = false;
  const onCall = async (call: { id: string; method: string; argument?: HostValue }) => {
    try {
      await handler?.(call.method, call.argument);
    } finally {
      // The host waits for an answer; without the plugin there is nobody to answer.
      await RoventHost.answer({ id: call.id }).catch(() => undefined);
    }
  };
  return {
    async invoke(method, argument) {
      const reply = await RoventHost.invoke(argument === undefined ? { method } : { method, argument });
      return reply.result;
    },
    setHandler(next) {
      handler = next;
      if (listening || next === null) return;
      listening = true;
      void RoventHost.addListener('hostCall', (call) => void onCall(call)).catch(() => {
        // Without the native plugin the host never calls the app.
        listening = false;
      });
    },
  };
}

/** The ringer as the host reads it: only a phone set to ring plays the app's sounds. */
function ringerAllows(host: HostChannel): () => Promise<boolean> {
  return async () => {
    const reply = await host.invoke('jiringlash');
    return typeof reply === 'object' && reply !== null && !Array.isArray(reply) && reply.ovoz === true;
  };
}

/** A host that cannot say counts as on: the stream's own failure still tells. */
async function locationSwitchedOn(): Promise<boolean> {
  try {
    return (await RoventHost.invoke({ method: 'joylashuvYoqilgan' })).result !== false;
  } catch {
    return true;
  }
}

/** A host that cannot say counts as none: a skipped registration costs push messages, a wrong one the app. */
async function firebaseConfigured(): Promise<boolean> {
  try {
    return (await RoventHost.invoke({ method: 'pushSozlangan' })).result === true;
  } catch {
    return false;
  }
}

export function capacitorPlatform(): Platform {
  const host = nativeHost();
  return {
    ...webViewBasics(),
    kind: 'capacitor',
    kv: preferencesKv(),
    secrets: keystoreSecrets(),
    lifecycle: appLifecycle(),
    haptics: selectionHaptics(),
    links: {
      async open(url) {
        try {
          return (await AppLauncher.openUrl({ url })).completed;
        } catch {
          return false;
        }
      },
    },
    device: {
      async osVersion() {
        return (await Device.getInfo()).osVersion;
      },
    },
    tiles: nativeTiles(),
    permissions: withCapacitorNotificationPermission(batteryExemption()),
    location: backgroundLocation(locationSwitchedOn),
    socket: nativeSocket(),
    host,
    sounds: audioSounds(ringerAllows(host)),
    push: capacitorPush(firebaseConfigured),
    notifications: capacitorLocalNotifications(),
    files: capacitorFiles(),
    nativeDownload: capacitorDownloader(),
    network: capacitorNetwork(),
  };
}
