// The phone's push and notification adapters: the Capacitor FCM plugin and local notifications.
//
// What the plugins cannot do that the app asks of them:
// - Push: no code of the app runs for a message that arrives in the background (the web view may
//   not exist then); the system and the Android host show those, so the background handler is kept
//   but never called. There is no list of initialised apps: "initialised" means the registration
//   of this process answered with a token.
// - A notification message whose notification part has neither title nor body reaches the app like
//   a data-only message (the plugin leaves out empty fields), so it is not shown.
// - Local notifications: priority tops out at "high", category and per-notification visibility are
//   fixed by the plugin (private; the channel's lock-screen visibility is public), alert-once is
//   always on (harmless: every notification gets a new id), and the small icon must be a drawable
//   resource; a name the phone lacks falls back to the plugin's default icon.
import { LocalNotifications as Local } from '@capacitor/local-notifications';
import { PushNotifications as Push } from '@capacitor/push-notifications';
import type {
  LocalNotifications,
  PermissionService,
  PermissionStatus,
  PushMessage,
  PushMessaging,
} from './ports';

const REGISTRATION_LIMIT_MS = 20_000;

function permissionOf(state: string): PermissionStatus {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

function textRecord(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [k, v] of Object.entries(value)) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return out;
}

/**
 * `configured` asks the host whether the build has Firebase: without it the plugin's register()
 * throws in the native layer and the process dies, so registration is skipped instead.
 */
export function capacitorPush(configured: () => Promise<boolean>): PushMessaging {
  let initialised = false;
  let current: string | null = null;
  let listening: Promise<unknown> | null = null;
  const waiting: Array<{ resolve: (token: string) => void; reject: (failure: Error) => void }> = [];
  const refreshListeners = new Set<(token: string) => void>();
  const messageListeners = new Set<(message: PushMessage) => void>();

  function listen(): Promise<unknown> {
    listening ??= Promise.all([
      Push.addListener('registration', ({ value }) => {
        const refreshed = current !== null && current !== value;
        current = value;
        for (const w of waiting.splice(0)) w.resolve(value);
        if (refreshed) for (const l of [...refreshListeners]) l(value);
      }),
      Push.addListener('registrationError', ({ error }) => {
        for (const w of waiting.splice(0)) w.reject(new Error(error));
      }),
      Push.addListener('pushNotificationReceived', (received) => {
        const visible = received.title !== undefined || received.body !== undefined;
        const message: PushMessage = {
          notification: visible
            ? {
                ...(typeof received.title === 'string' ? { title: received.title } : {}),
                ...(typeof received.body === 'string' ? { body: received.body } : {}),
              }
            : null,
          data: textRecord(received.data),
        };
        for (const l of [...messageListeners]) l(message);
      }),
    ]);
    return listening;
  }

  return {
    async initialise() {
      if (!(await configured())) {
        console.warn('Push: this build has no Firebase setup (google-services.json); push messages are off.');
        throw new Error('this build has no Firebase setup');
      }
      await listen();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const token = new Promise<string>((resolve, reject) => {
        waiting.push({ resolve, reject });
        timer = setTimeout(
          () => reject(new Error('no push token within the time limit')),
          REGISTRATION_LIMIT_MS,
        );
      });
      try {
        await Push.register();
        current = await token;
        initialised = true;
      } finally {
        clearTimeout(timer);
      }
    },
    isInitialised: () => initialised,
    async requestPermission() {
      return permissionOf((await Push.requestPermissions()).receive);
    },
    token: async () => current,
    onTokenRefresh(listener) {
      refreshListeners.add(listener);
      return () => refreshListeners.delete(listener);
    },
    onForegroundMessage(listener) {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
    setBackgroundHandler() {
      // Never called on this plugin: background messages are shown by the system and the host.
    },
    async deleteToken() {
      await Push.unregister();
      current = null;
    },
  };
}

export function capacitorLocalNotifications(): LocalNotifications {
  let smallIcon: string | undefined;
  return {
    channels: true,
    async createChannel(channel) {
      // Leaving the sound out keeps the system's default notification sound.
      await Local.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance,
        visibility: 1,
        lights: channel.lights,
        vibration: channel.vibration,
      });
    },
    async initialise(defaultIcon) {
      smallIcon = defaultIcon.replace(/^@\w+\//, '');
    },
    async show(n) {
      await Local.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            largeBody: n.bigText,
            channelId: n.channelId,
            autoCancel: n.autoCancel,
            ongoing: n.ongoing,
            silent: n.silent,
            foreground: n.priority !== 'default',
            // Shown at once: an exact alarm buys nothing, and asking for one sends the courier to
            // the "Alarms & reminders" settings on Android 12+.
            isExactNotification: false,
            ...(smallIcon ? { smallIcon } : {}),
            extra: { payload: n.payload },
          },
        ],
      });
    },
    async cancelAll() {
      await Local.cancelAll();
      await Local.removeAllDeliveredNotifications();
    },
  };
}

/** The notification half of the permission service, over any battery half. */
export function withCapacitorNotificationPermission(
  battery: Pick<PermissionService, 'isBatteryExempt' | 'requestBatteryExemption'>,
): PermissionService {
  return {
    isBatteryExempt: () => battery.isBatteryExempt(),
    requestBatteryExemption: () => battery.requestBatteryExemption(),
    notificationStatus: async () => permissionOf((await Local.checkPermissions()).display),
    requestNotifications: async () => permissionOf((await Local.requestPermissions()).display),
  };
}
