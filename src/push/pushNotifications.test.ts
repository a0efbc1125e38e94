import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callThrough } from '../testing/apiCalls';
import type { ApiValue } from '../api/client';
import { NetworkFailure } from '../api/failures';
import type { JsonObject } from '../api/json';
import { LanguageSetting } from '../core/i18n/language';
import { FakeKv, fakePlatform } from '../testing/fake';
import { CLEAR_AFTER_START_MS, ORDER_CHANNEL, PushNotifications, fonXabar } from './pushNotifications';

function setup(
  options: {
    signedIn?: boolean;
    pushAvailable?: boolean;
    token?: string | null;
    language?: LanguageSetting;
  } = {},
) {
  const platform = fakePlatform();
  platform.push.available = options.pushAvailable ?? true;
  platform.push.currentToken = options.token === undefined ? 'fcm-1' : options.token;
  let session: string | null = options.signedIn === false ? null : 'bearer-1';
  const posts: Array<{ path: string; body: JsonObject | undefined }> = [];
  let postFails = false;
  const push = new PushNotifications({
    push: platform.push,
    notifications: platform.notifications,
    permissions: platform.permissions,
    api: {
      call: callThrough(async ({ path, body }): Promise<ApiValue> => {
        posts.push({ path, body });
        if (postFails) throw new NetworkFailure(new Error('connection refused'));
        return { ok: true };
      }),
    },
    sessionToken: () => session,
    host: {
      openChannelSettings: (channel) =>
        platform.host.invoke('bildirishnomaSozlama', { kanal: channel }).then(() => undefined),
    },
    words: options.language?.words,
  });
  return {
    platform,
    push,
    posts,
    signIn: () => (session = 'bearer-2'),
    failPosts: () => (postFails = true),
  };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('preparing notifications', () => {
  it('creates the order channel on Android, registers the token and handles foreground messages', async () => {
    const { platform, push, posts } = setup();
    await push.initNotifications();
    expect(platform.notifications.createdChannels).toEqual([
      {
        id: 'velto_buyurtma',
        name: 'Buyurtmalar',
        description: 'Yangi buyurtma va taklif bildirishnomalari',
        importance: 5,
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
      },
    ]);
    expect(platform.notifications.defaultIcons).toEqual(['@mipmap/ic_launcher']);
    expect(posts).toEqual([{ path: '/push-token', body: { token: 'fcm-1' } }]);
    expect(platform.push.permissionRequests).toHaveLength(1);
    expect(platform.permissions.notificationRequests).toHaveLength(1);
    expect(platform.push.messageListeners.size).toBe(1);
    expect(push.lastPushToken()).toBe('fcm-1');
  });

  it("names the channel in the courier's language, without waiting for its full catalogue", async () => {
    const kv = new FakeKv();
    kv.data.set('til', 'ru');
    const language = new LanguageSetting(kv, {
      uz: () => new Promise(() => {}),
      ru: () => new Promise(() => {}),
    });
    await language.load();
    const { platform, push } = setup({ language });
    await push.initNotifications();
    expect(platform.notifications.createdChannels).toMatchObject([
      { id: 'velto_buyurtma', name: 'Заказы', description: 'Уведомления о новых заказах и предложениях' },
    ]);
  });

  it('without a push service still asks to show notifications, handles no foreground message, and never fails', async () => {
    const { platform, push, posts } = setup({ pushAvailable: false });
    await expect(push.initNotifications()).resolves.toBeUndefined();
    expect(platform.notifications.createdChannels).toHaveLength(1);
    expect(platform.push.permissionRequests).toHaveLength(0);
    expect(platform.permissions.notificationRequests).toHaveLength(1);
    expect(platform.push.messageListeners.size).toBe(0);
    expect(posts).toEqual([]);
  });

  it('a failing permission request leaves foreground messages unhandled', async () => {
    const { platform, push } = setup();
    platform.push.permissionFailure = new Error('denied by the system');
    await push.initNotifications();
    expect(platform.push.messageListeners.size).toBe(0);
    expect(platform.permissions.notificationRequests).toHaveLength(1);
  });

  it('where there are no notification channels creates none, and a failing channel stops nothing', async () => {
    const browser = setup();
    browser.platform.notifications.channels = false;
    await browser.push.initNotifications();
    expect(browser.platform.notifications.createdChannels).toEqual([]);
    expect(browser.posts).toHaveLength(1);

    const broken = setup();
    broken.platform.notifications.failure = new Error('no channels here');
    await broken.push.initNotifications();
    expect(broken.platform.push.messageListeners.size).toBe(1);
  });
});

describe('push token', () => {
  it('obtained before sign-in is remembered, not sent, and sent by the first start of work after sign-in', async () => {
    const { push, posts, signIn } = setup({ signedIn: false });
    await push.initNotifications();
    expect(posts).toEqual([]);
    expect(push.lastPushToken()).toBe('fcm-1');
    signIn();
    await push.sendPushToken();
    expect(posts).toEqual([{ path: '/push-token', body: { token: 'fcm-1' } }]);
  });

  it('a refreshed token is sent and becomes the one sign-out withdraws', async () => {
    const { platform, push, posts } = setup();
    await push.initNotifications();
    platform.push.refresh('fcm-2');
    await settle();
    expect(posts.map((p) => p.body)).toEqual([{ token: 'fcm-1' }, { token: 'fcm-2' }]);
    expect(push.lastPushToken()).toBe('fcm-2');
  });

  it('the start of work sends nothing when the push service never started or gave no token', async () => {
    const none = setup({ pushAvailable: false });
    await none.push.initNotifications();
    await none.push.sendPushToken();
    expect(none.posts).toEqual([]);

    const empty = setup({ token: null });
    await empty.push.initNotifications();
    await empty.push.sendPushToken();
    expect(empty.posts).toEqual([]);
    expect(empty.push.lastPushToken()).toBeNull();
  });

  it('a failed registration is dropped', async () => {
    const { push, failPosts } = setup();
    failPosts();
    await expect(push.initNotifications()).resolves.toBeUndefined();
    await expect(push.sendPushToken('fcm-3')).resolves.toBeUndefined();
    expect(push.lastPushToken()).toBe('fcm-3');
  });
});

describe('order notifications', () => {
  it('turns foreground messages into notifications numbered 1, 2, … with the order settings', async () => {
    const { platform, push } = setup();
    await push.initNotifications();
    platform.push.receive({
      notification: { title: 'Yangi buyurtma', body: 'Rayhon → Chilonzor 9' },
      data: {},
    });
    platform.push.receive({ notification: { title: 'Eslatma', body: 'Buyurtma kutmoqda' }, data: {} });
    await settle();
    expect(platform.notifications.shown).toEqual([
      {
        id: 1,
        title: 'Yangi buyurtma',
        body: 'Rayhon → Chilonzor 9',
        channelId: ORDER_CHANNEL.id,
        bigText: 'Rayhon → Chilonzor 9',
        priority: 'max',
        category: 'msg',
        visibility: 'public',
        autoCancel: true,
        ongoing: false,
        silent: false,
        alertOnce: false,
        showTime: true,
        payload: '',
      },
      expect.objectContaining({ id: 2, title: 'Eslatma', body: 'Buyurtma kutmoqda' }),
    ]);
  });

  it.each([
    ['without a title', { body: 'Matn' }, { title: 'VELTO', body: 'Matn' }],
    ['without a body', { title: 'Yangi' }, { title: 'Yangi', body: '' }],
    ['with neither', {}, { title: 'VELTO', body: '' }],
  ])('a message %s gets the defaults', async (_name, notification, shown) => {
    const { platform, push } = setup();
    await push.initNotifications();
    platform.push.receive({ notification, data: {} });
    await settle();
    expect(platform.notifications.shown).toEqual([expect.objectContaining({ id: 1, ...shown })]);
  });

  it('a data-only message shows nothing and uses no number', async () => {
    const { platform, push } = setup();
    await push.initNotifications();
    platform.push.receive({ notification: null, data: { tur: 'taklif' } });
    platform.push.receive({ notification: { title: 'Keyin' }, data: {} });
    await settle();
    expect(platform.notifications.shown.map((n) => n.id)).toEqual([1]);
  });

  it('a notification that cannot be shown is dropped without stopping the next ones', async () => {
    const { platform, push } = setup();
    await push.initNotifications();
    platform.notifications.failure = new Error('blocked');
    platform.push.receive({ notification: { title: 'A' }, data: {} });
    await settle();
    platform.notifications.failure = null;
    platform.push.receive({ notification: { title: 'B' }, data: {} });
    await settle();
    expect(platform.notifications.shown.map((n) => [n.id, n.title])).toEqual([[2, 'B']]);
  });

  it('the background handler is registered once and does nothing', async () => {
    const { platform, push } = setup();
    push.registerBackgroundHandler(fonXabar);
    push.registerBackgroundHandler(fonXabar);
    expect(platform.push.backgroundRegistrations).toBe(1);
    await expect(
      platform.push.backgroundHandler?.({ notification: null, data: {} }),
    ).resolves.toBeUndefined();
    expect(platform.notifications.shown).toEqual([]);
  });

  it('the notification settings open on the order channel', async () => {
    const { platform, push } = setup();
    platform.host.answers.set('bildirishnomaSozlama', null);
    await push.openChannelSettings();
    expect(platform.host.called('bildirishnomaSozlama')).toEqual([
      { method: 'bildirishnomaSozlama', argument: { kanal: 'velto_buyurtma' } },
    ]);
  });
});

describe('clearing notifications', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('clears on every return to the foreground and once 2 s after start, and stops on request', async () => {
    const { platform, push } = setup();
    const stop = push.clearOnReturn(platform.lifecycle);
    platform.lifecycle.emit('paused');
    platform.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.notifications.cancelled).toBe(1);
    await vi.advanceTimersByTimeAsync(CLEAR_AFTER_START_MS);
    expect(platform.notifications.cancelled).toBe(2);
    platform.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.notifications.cancelled).toBe(3);
    stop();
    platform.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(CLEAR_AFTER_START_MS);
    expect(platform.notifications.cancelled).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failure to clear is swallowed', async () => {
    const { platform, push } = setup();
    platform.notifications.failure = new Error('not supported');
    await expect(push.clearNotifications()).resolves.toBeUndefined();
  });
});
