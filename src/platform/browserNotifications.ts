// The preview's push and notification adapters: a browser has no push service, and shows
// local notifications through the Notification API once the page is allowed to.
import type { LocalNotifications, PermissionService, PermissionStatus, PushMessaging } from './ports';

/** The preview has no push service: initialisation fails, so the app goes on without push. */
export function browserPush(): PushMessaging {
  return {
    initialise: () => Promise.reject(new Error('the preview has no push service')),
    isInitialised: () => false,
    requestPermission: () => browserRequestPermission(),
    token: async () => null,
    onTokenRefresh: () => () => undefined,
    onForegroundMessage: () => () => undefined,
    // Nothing arrives in the background of a browser page.
    setBackgroundHandler: () => undefined,
    deleteToken: async () => undefined,
  };
}

function api(): typeof Notification | null {
  return typeof Notification === 'function' ? Notification : null;
}

function status(): PermissionStatus {
  const permission = api()?.permission ?? 'denied';
  return permission === 'default' ? 'prompt' : permission;
}

async function browserRequestPermission(): Promise<PermissionStatus> {
  const N = api();
  if (!N) return 'denied';
  if (N.permission !== 'default') return status();
  const answer = await N.requestPermission();
  return answer === 'default' ? 'prompt' : answer;
}

export function browserLocalNotifications(): LocalNotifications {
  const shown = new Map<number, Notification>();
  return {
    channels: false,
    // Channels and a default icon are Android notions; the browser has neither.
    createChannel: async () => undefined,
    initialise: async () => undefined,
    async show(notification) {
      const N = api();
      if (!N || N.permission !== 'granted') throw new Error('notifications are not allowed in this browser');
      shown.get(notification.id)?.close();
      const n = new N(notification.title, {
        body: notification.bigText || notification.body,
        tag: String(notification.id),
        silent: notification.silent,
        data: notification.payload,
      });
      n.onclose = () => {
        if (shown.get(notification.id) === n) shown.delete(notification.id);
      };
      if (notification.autoCancel) n.onclick = () => n.close();
      shown.set(notification.id, n);
    },
    async cancelAll() {
      for (const n of shown.values()) n.close();
      shown.clear();
    },
  };
}

/** The notification half of the permission service, over any battery half. */
export function withBrowserNotificationPermission(
  battery: Pick<PermissionService, 'isBatteryExempt' | 'requestBatteryExemption'>,
): PermissionService {
  return {
    isBatteryExempt: () => battery.isBatteryExempt(),
    requestBatteryExemption: () => battery.requestBatteryExemption(),
    notificationStatus: async () => status(),
    requestNotifications: () => browserRequestPermission(),
  };
}
