// The phone's adapters: Capacitor plugins behind the ports.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import { browserPlatform } from './browser';
import {
  capacitorLocalNotifications,
  capacitorPush,
  withCapacitorNotificationPermission,
} from './capacitorNotifications';
import type {
  KeyValueStore,
  Lifecycle,
  LifecycleState,
  Platform,
  SecretStore,
  StoredValue,
  TileFetcher,
} from './ports';
import { capacitorDownloader, capacitorFiles } from './capacitorFiles';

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

export function capacitorPlatform(): Platform {
  const fallback = browserPlatform();
  return {
    ...fallback,
    kind: 'capacitor',
    kv: preferencesKv(),
    secrets: keystoreSecrets(),
    lifecycle: appLifecycle(),
    haptics: {
      impact(kind) {
        const done =
          kind === 'selection' ? Haptics.selectionChanged() : Haptics.impact({ style: IMPACT[kind] });
        // A phone without a vibrator simply stays still.
        done.catch(() => undefined);
      },
    },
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
    permissions: withCapacitorNotificationPermission(fallback.permissions),
    push: capacitorPush(),
    notifications: capacitorLocalNotifications(),
    files: capacitorFiles(),
    nativeDownload: capacitorDownloader(),
  };
}
