// Push messages and the app's own local notifications: the push token the backend sends order
// calls to, foreground messages turned into notifications on the "velto_buyurtma" channel, and
// the clean-up of shown notifications when the courier comes back to the app.
import { uzFirst, type FirstWords } from '../core/i18n/firstWords';
import type { ApiClient } from '../api/client';
import { sessionEndpoints } from '../api/sessionEndpoints';
import type { PushApi } from '../core/contracts';
import type {
  Lifecycle,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  PermissionService,
  PushMessage,
  PushMessaging,
} from '../platform/ports';

/** The handler for push messages that reach the app while it is in the background: the system
 * and the Android host show them; the app has nothing to add. */
export async function fonXabar(_message: PushMessage): Promise<void> {}

export const ORDER_CHANNEL: NotificationChannel = {
  id: 'velto_buyurtma',
  name: uzFirst.channelName,
  description: uzFirst.channelDescription,
  importance: 5,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

export const DEFAULT_ICON = '@mipmap/ic_launcher';
export const CLEAR_AFTER_START_MS = 2000;

export interface PushDeps {
  push: PushMessaging;
  notifications: LocalNotifications;
  permissions: Pick<PermissionService, 'requestNotifications'>;
  api: ApiClient;
  /** The bearer token of the session, or null when signed out. */
  sessionToken: () => string | null;
  host: { openChannelSettings(channel: string): Promise<void> };
  /** The words of the courier's language, for the channel's name. */
  words?: () => Pick<FirstWords, 'channelName' | 'channelDescription'>;
}

export class PushNotifications implements PushApi {
  private lastToken: string | null = null;
  private counter = 0;
  private backgroundRegistered = false;

  constructor(private readonly deps: PushDeps) {}

  /** The token most recently obtained from the push service; sign-out withdraws it. */
  lastPushToken = (): string | null => this.lastToken;

  /** Registered once per process, before initNotifications. */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    if (this.backgroundRegistered) return;
    this.backgroundRegistered = true;
    this.deps.push.setBackgroundHandler(handler);
  }

  /** Never fails: without a push service or permission the app works on the realtime channel alone. */
  initNotifications = async (): Promise<void> => {
    const { push, notifications, permissions } = this.deps;
    if (notifications.channels) {
      try {
        const t = this.deps.words?.() ?? uzFirst;
        // Android shows the channel under this name in the phone's settings.
        await notifications.createChannel({
          ...ORDER_CHANNEL,
          name: t.channelName,
          description: t.channelDescription,
        });
        await notifications.initialise(DEFAULT_ICON);
      } catch {
        // Without the channel the system uses its default one; nothing to tell the courier.
      }
    }
    let pushReady = false;
    try {
      await push.initialise();
      const token = await push.token();
      if (token) await this.sendPushToken(token);
      push.onTokenRefresh((fresh) => void this.sendPushToken(fresh));
      pushReady = true;
    } catch {
      // No push service here (the preview, a build without Firebase): the realtime channel carries offers.
    }
    try {
      // Asked with or without push: the location service's notification and the app's own order
      // notifications need it just as much (Android 13+).
      await permissions.requestNotifications();
      if (!pushReady) return;
      await push.requestPermission();
      push.onForegroundMessage((message) => this.onForegroundMessage(message));
    } catch {
      // A refused or failing permission request leaves foreground messages unhandled, by design.
    }
  };

  /**
   * With a token: remember it and register it with the backend when signed in (otherwise the next
   * start of work sends it). Without one, the start of work: ask the push service for its token
   * again, when it is initialised, and register that. Never fails.
   */
  sendPushToken = async (token?: string): Promise<void> => {
    if (token === undefined) {
      try {
        if (!this.deps.push.isInitialised()) return;
        const current = await this.deps.push.token();
        if (current) await this.sendPushToken(current);
      } catch {
        // The re-send is a convenience; the next start of work or token refresh tries again.
      }
      return;
    }
    this.lastToken = token;
    if (this.deps.sessionToken() === null) return;
    try {
      await this.deps.api.call(sessionEndpoints.registerPushToken(token));
    } catch {
      // The backend keeps the previous token; the next start of work sends it again.
    }
  };

  showOrderNotification = async (title: string, body: string): Promise<void> => {
    this.counter += 1;
    await this.deps.notifications.show(orderNotification(this.counter, title, body));
  };

  clearNotifications = async (): Promise<void> => {
    try {
      await this.deps.notifications.cancelAll();
    } catch {
      // A platform without local notifications has nothing to clear.
    }
  };

  openChannelSettings = (): Promise<void> => this.deps.host.openChannelSettings(ORDER_CHANNEL.id);

  /**
   * Clears the shown notifications every time the app comes back to the foreground, and once
   * shortly after start. Returns what stops both.
   */
  clearOnReturn(lifecycle: Lifecycle): () => void {
    const unsubscribe = lifecycle.subscribe((state) => {
      if (state === 'resumed') void this.clearNotifications();
    });
    const timer = setTimeout(() => void this.clearNotifications(), CLEAR_AFTER_START_MS);
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }

  private onForegroundMessage(message: PushMessage): void {
    if (!message.notification) return;
    const { title, body } = message.notification;
    this.showOrderNotification(title ?? 'VELTO', body ?? '').catch(() => {
      // The realtime channel carries the same news while the app is in front.
    });
  }
}

/** One notification on the order channel with the settings every order call uses. */
export function orderNotification(id: number, title: string, body: string): LocalNotification {
  return {
    id,
    title,
    body,
    channelId: ORDER_CHANNEL.id,
    bigText: body,
    priority: 'max',
    category: 'msg',
    visibility: 'public',
    autoCancel: true,
    ongoing: false,
    silent: false,
    alertOnce: false,
    showTime: true,
    payload: '',
  };
}
