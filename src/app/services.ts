// The composition root: builds every process-wide object once from a Platform.
import type { ReactElement } from 'react';
import { createApiClient, type ApiClient } from '../api/client';
import { createErrorReporter, type ReportError } from '../api/errorReport';
import { NativeHost } from '../host/hostChannel';
import type { Platform } from '../platform/ports';
import { CourierState } from '../state/courierState';
import { LanguageSetting } from '../store/language';
import { SessionStore } from '../store/session';
import { lazyUpdateUi } from '../update/ui';
import { Updates } from '../update/updates';
import type { GuideApi, OffersApi, PushApi, RealtimeApi, TrackingApi } from './contracts';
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
  offers: OffersApi;
  guide: GuideApi;
  push: PushApi;
  /** Version check, package download and installation; started last in start-up. */
  update: Updates;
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

  // Until the realtime channel, tracking and offers are built these do nothing.
  const realtime: RealtimeApi = { connect() {}, disconnect() {}, subscribe: () => () => undefined };
  const tracking: TrackingApi = {
    startTracking: async () => undefined,
    stopTracking: async () => undefined,
    setDelivering() {},
    startPreciseMode() {},
    lastPosition: () => null,
    locationProblem: new ObservableValue<string | null>(null),
  };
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

  const host = new NativeHost(platform.host);
  const update = new Updates({
    fetch: platform.fetch,
    baseUrl: options.baseUrl,
    kv: platform.kv,
    files: platform.files,
    lifecycle: platform.lifecycle,
    host,
    links: platform.links,
    nativeDownload: platform.nativeDownload,
    firstFrame: () => platform.firstFrame(),
    reportError,
    ui: lazyUpdateUi(() => services),
    uncaught: (failure) =>
      // Rethrown outside the promise chain, so the global failure hook prints and reports it.
      queueMicrotask(() => {
        throw failure;
      }),
  });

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
    host,
    courierState,
    realtime,
    tracking,
    offers,
    guide,
    push,
    update,
    setOnSessionEnded: (action) => {
      onSessionEnded = action;
    },
    tab: new ObservableValue(0),
  };
  return services;
}
