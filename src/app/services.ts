// The composition root: builds every process-wide object once from a Platform.
import type { ReactElement } from 'react';
import { createApiClient } from '../api/client';
import { createErrorReporter } from '../api/errorReport';
import { failureTrace } from '../api/failures';
import { NativeHost } from '../host/hostChannel';
import { LazyTracking } from '../location/lazyTracking';
import type { WorkObjects } from '../shift/workObjects';
import type { WorkApi } from '../shift/workSwitch';
import { MapDataVersion } from '../map/mapVersion';
import { OfferPresenter } from '../offers/presentOffer';
import { Offers } from '../offers/offers';
import { openActiveOrder } from '../orders/openOrder';
import type { Platform } from '../platform/ports';
import { CourierState } from '../state/courierState';
import { RealtimeChannel, socketUrl } from '../state/realtime';
import { LanguageSetting } from '../core/i18n/language';
import { SessionStore } from '../signin/session';
import { Guide } from '../guide/guide';
import { PushNotifications } from '../push/pushNotifications';
import type { OffersApi, ReadinessApi, RealtimeApi, TrackingApi } from '../core/contracts';
import { lazyUpdateUi } from '../update/lazyUi';
import { Updates } from '../update/updates';
import type { TabKey } from '../core/keys';
import { Overlays, ScreenStack } from '../core/navigation';
import { Lazy, lazyAsync } from '../core/lazy';
import { NoticeCenter } from '../core/notices';
import { ObservableValue } from '../core/observable';
import type { EndedSession, Services } from '../services';

export interface ServicesOptions {
  baseUrl: string;
  /** Replaces every screen with the Sign-in screen (the root's screens do that). */
  showSignIn: () => void;
}

export function createServices(platform: Platform, options: ServicesOptions): Services {
  const session = new SessionStore(platform.kv, platform.secrets);
  const language = new LanguageSetting(platform.kv);
  let onSessionEnded: ((ended: EndedSession) => void) | null = null;
  // The courier's number outlives his session, so the Sign-in screen can offer it again.
  let endedPhone: string | null = null;
  const reportError = createErrorReporter({
    fetch: platform.fetch,
    baseUrl: options.baseUrl,
    token: session.token,
    heldTokens: session.heldTokens,
    osVersion: () => platform.device.osVersion(),
    elapsed: () => platform.clock.elapsed(),
  });
  const api = createApiClient({
    fetch: platform.fetch,
    baseUrl: options.baseUrl,
    session: {
      token: session.token,
      clearSession: () => {
        endedPhone = session.courier()?.phone ?? null;
        return session.clearSession();
      },
    },
    onSessionEnded: () => onSessionEnded?.({ phone: endedPhone }),
  });

  const realtime: RealtimeApi = new RealtimeChannel({
    socket: platform.socket,
    url: socketUrl(options.baseUrl),
    token: session.token,
    report: (failure) => reportError(failure, failureTrace(failure), 'realtime'),
  });
  // The tracking engine is not needed for the first frame; it loads with the first call.
  const tracking: TrackingApi = new LazyTracking(async (locationProblem) => {
    const { LocationTracking } = await import('../location/tracking');
    return new LocationTracking({
      location: platform.location,
      lifecycle: platform.lifecycle,
      // Position reports are fire-and-forget: a lost one is replaced by the next.
      sendReport: (body) => void api.post('/gps', body).catch(() => undefined),
      locationProblem,
      clock: platform.clock,
      texts: language.texts,
    });
  });

  const notices = new NoticeCenter();
  const courierState = new CourierState({
    api,
    token: session.token,
    tracking: {
      setDelivering: (v) => tracking.setDelivering(v),
      stopTracking: () => tracking.stopTracking(),
    },
    realtime: { disconnect: () => realtime.disconnect() },
    online: {
      ensureConnected: () => realtime.ensureConnected(),
      // In the background the stream is left to the return to the app: a phone may refuse to
      // start the location service from there.
      ensureTracking: () => {
        if (platform.lifecycle.current() === 'resumed') void tracking.startTracking(false);
      },
      fetchPendingOffers: () => void offers.fetchPendingOffers(),
    },
    // One notice however many left at once: the notice queue keeps only a few.
    onOrdersLeft: (orders) => {
      const numbers = orders.map((o) => o.number);
      const t = language.texts();
      notices.showNotice(numbers.length === 1 ? t.orderGone(numbers[0]) : t.ordersGone(numbers.join(', №')));
    },
  });
  const screens = new ScreenStack<ReactElement>();
  const overlays = new Overlays<ReactElement>();
  const host = new NativeHost(platform.host);
  const push = new PushNotifications({
    push: platform.push,
    notifications: platform.notifications,
    permissions: platform.permissions,
    api,
    sessionToken: session.token,
    host,
    texts: language.texts,
  });

  const offerScreen = new OfferPresenter(overlays, platform.haptics);
  // The offer card's code arrives once the first screen is up, well before any offer can.
  void platform.firstFrame().then(() => offerScreen.preload());
  const offers: OffersApi = new Offers({
    api,
    haptics: platform.haptics,
    isOnline: () => courierState.online,
    home: () => screens.find('home')?.lifetime ?? null,
    refresh: () => courierState.refresh(),
    activeOrderCount: () => courierState.activeOrders.length,
    openOrder: (id) => void openActiveOrder(screens, id),
    notice: (text, error) => notices.showNotice(text, error),
    texts: language.texts,
    expiredText: () => language.texts().offerExpired,
    present: (offer) => offerScreen.present(offer),
    report: (failure) => reportError(failure, null, 'taklif'),
    // Only the latest of each mark is kept: a shift of offers must not fill the timeline.
    mark: (name) => {
      performance.clearMarks(name);
      performance.mark(name);
    },
  });

  const update = new Updates({
    fetch: platform.fetch,
    baseUrl: options.baseUrl,
    kv: platform.kv,
    files: platform.files,
    lifecycle: platform.lifecycle,
    host,
    links: platform.links,
    nativeDownload: platform.nativeDownload,
    clock: platform.clock,
    firstFrame: () => platform.firstFrame(),
    reportError,
    ui: lazyUpdateUi(() => services),
    uncaught: (failure) =>
      // Rethrown outside the promise chain, so the global failure hook prints and reports it.
      queueMicrotask(() => {
        throw failure;
      }),
  });

  // Built with their first use, in the order of the calls, so a flag set by one call is seen by the next.
  const workObjects = new Lazy<WorkObjects>(() =>
    import('../shift/workObjects').then((m) => m.createWorkObjects(services)),
  );
  const readiness: ReadinessApi = lazyAsync(() => workObjects.get().then((w) => w.readiness));
  const work: WorkApi = lazyAsync(() => workObjects.get().then((w) => w.work));

  const services: Services = {
    platform,
    baseUrl: options.baseUrl,
    api,
    session,
    language,
    notices,
    screens,
    overlays,
    reportError,
    host,
    courierState,
    realtime,
    tracking,
    readiness,
    work,
    offers,
    guide: new Guide({
      kv: platform.kv,
      present: () => import('../guide/GuideDialog').then((m) => m.showGuideDialog(services)),
      onFailure: (failure) => reportError(failure, failureTrace(failure), 'qollanma'),
    }),
    push,
    mapVersion: new MapDataVersion({ kv: platform.kv, fetch: platform.fetch, baseUrl: options.baseUrl }),
    mapObjects: new Lazy(() =>
      import('../map/mapObjects').then((m) =>
        m.createMapObjects({
          tiles: { storage: platform.tileStorage, fetcher: platform.tiles, now: () => platform.clock.now() },
          layer: { fetch: platform.fetch, baseUrl: options.baseUrl, clock: platform.clock },
        }),
      ),
    ),
    update,
    showSignIn: options.showSignIn,
    setOnSessionEnded: (action) => {
      onSessionEnded = action;
    },
    tab: new ObservableValue<TabKey>('orders'),
  };
  return services;
}
