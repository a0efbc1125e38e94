// The composition root: builds every process-wide object once from a Platform.
import type { ReactElement } from 'react';
import { createApiClient, type ApiClient } from '../api/client';
import { createErrorReporter, type ReportError } from '../api/errorReport';
import { NativeHost } from '../host/hostChannel';
import { LocationTracking } from '../location/tracking';
import type { WorkObjects } from '../location/workObjects';
import type { WorkApi } from '../location/workSwitch';
import type { Platform } from '../platform/ports';
import { CourierState } from '../state/courierState';
import { RealtimeChannel, socketUrl } from '../state/realtime';
import { LanguageSetting } from '../store/language';
import { SessionStore } from '../store/session';
import type { GuideApi, OffersApi, PushApi, ReadinessApi, RealtimeApi, TrackingApi } from './contracts';
import { Navigator, Overlays } from './navigation';
import { NoticeCenter } from './notices';
import { ObservableValue } from './observable';

export interface ServicesOptions {
  baseUrl: string;
}

export interface Services {
  platform: Platform;
  baseUrl: string;
  api: ApiClient;
  session: SessionStore;
  language: LanguageSetting;
  notices: NoticeCenter;
  navigator: Navigator<ReactElement>;
  overlays: Overlays<ReactElement>;
  reportError: ReportError;
  host: NativeHost;
  courierState: CourierState;
  realtime: RealtimeApi;
  tracking: TrackingApi;
  /** The readiness prompts; the cabinet's "Katta oynani sinash" calls `testBigWindow`. */
  readiness: ReadinessApi;
  /** Going online and offline. */
  work: WorkApi;
  offers: OffersApi;
  guide: GuideApi;
  push: PushApi;
  /** Installed once during start-up; run after a 401 has cleared the session. */
  setOnSessionEnded(action: (() => void) | null): void;
  /** The Home shell's selected tab: 0 orders, 1 map, 2 cabinet. */
  tab: ObservableValue<number>;
}

export function createServices(platform: Platform, options: ServicesOptions): Services {
  const session = new SessionStore(platform.kv, platform.secrets);
  let onSessionEnded: (() => void) | null = null;
  const reportError = createErrorReporter({
    fetch: platform.fetch,
    baseUrl: options.baseUrl,
    token: session.token,
    osVersion: () => platform.device.osVersion(),
  });
  const api = createApiClient({
    fetch: platform.fetch,
    baseUrl: options.baseUrl,
    session,
    onSessionEnded: () => onSessionEnded?.(),
  });

  const realtime = new RealtimeChannel({
    socket: platform.socket,
    url: socketUrl(options.baseUrl),
    token: session.token,
  });
  const tracking = new LocationTracking({
    location: platform.location,
    lifecycle: platform.lifecycle,
    // Position reports are fire-and-forget: a lost one is replaced by the next.
    sendReport: (body) => void api.post('/gps', body).catch(() => undefined),
  });
  // The offer screen, the guide and the push token come with their own work; until then these do nothing.
  const offers: OffersApi = { showOffer() {}, withdraw() {}, fetchPendingOffers: async () => undefined };
  const guide: GuideApi = { showIfDue: async () => undefined };
  const push: PushApi = { sendPushToken: async () => undefined };

  const courierState = new CourierState({
    api,
    token: session.token,
    tracking: {
      setDelivering: (v) => tracking.setDelivering(v),
      stopTracking: () => tracking.stopTracking(),
    },
    realtime: { disconnect: () => realtime.disconnect() },
  });

  // Built with their first use, in the order of the calls, so a flag set by one call is seen by the next.
  let workObjects: Promise<WorkObjects> | null = null;
  const lazyWork = () =>
    (workObjects ??= import('../location/workObjects').then((m) => m.createWorkObjects(services)));
  const readiness: ReadinessApi = {
    checkDeviceReadiness: async (isShown, force) =>
      (await lazyWork()).readiness.checkDeviceReadiness(isShown, force),
    testBigWindow: async (isShown) => (await lazyWork()).readiness.testBigWindow(isShown),
  };
  const work: WorkApi = {
    toggleOnline: async (screen) => (await lazyWork()).work.toggleOnline(screen),
    forceOffline: async (isHomeShown) => (await lazyWork()).work.forceOffline(isHomeShown),
  };

  const services: Services = {
    platform,
    baseUrl: options.baseUrl,
    api,
    session,
    language: new LanguageSetting(platform.kv),
    notices: new NoticeCenter(),
    navigator: new Navigator<ReactElement>(),
    overlays: new Overlays<ReactElement>(),
    reportError,
    host: new NativeHost(platform.host),
    courierState,
    realtime,
    tracking,
    readiness,
    work,
    offers,
    guide,
    push,
    setOnSessionEnded: (action) => {
      onSessionEnded = action;
    },
    tab: new ObservableValue(0),
  };
  return services;
}
