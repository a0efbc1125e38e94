// The composition root: builds every process-wide object once from a Platform.
import type { ReactElement } from 'react';
import { tilesWithLanguage, withAcceptLanguage } from '../api/acceptLanguage';
import { createApiClient } from '../api/client';
import { createErrorReporter } from '../api/errorReport';
import { failureTrace } from '../api/failures';
import { NativeHost } from '../host/hostChannel';
import type { WorkObjects } from '../shift/workObjects';
import type { WorkApi } from '../shift/workSwitch';
import { MapDataVersion } from '../map/mapVersion';
import type { Platform } from '../platform/ports';
import { LanguageSetting } from '../core/i18n/language';
import { SessionStore } from '../signin/session';
import { Guide } from '../guide/guide';
import { PushNotifications } from '../push/pushNotifications';
import type { ReadinessApi } from '../core/contracts';
import { lazyUpdateUi } from '../update/lazyUi';
import { Updates } from '../update/updates';
import type { TabKey } from '../core/keys';
import { Overlays, ScreenStack } from '../core/navigation';
import { Lazy, lazyAsync } from '../core/lazy';
import { NoticeCenter } from '../core/notices';
import { Connection } from '../core/connection';
import { ObservableValue } from '../core/observable';
import type { EndedSession, HomeObjects, Services } from './servicesTypes';

export interface ServicesOptions {
  baseUrl: string;
  /** Replaces every screen with the Sign-in screen (the root's screens do that). */
  showSignIn: () => void;
}

export function createServices(platform: Platform, options: ServicesOptions): Services {
  const session = new SessionStore(platform.kv, platform.secrets);
  const language = new LanguageSetting(platform.kv);
  const fetch = withAcceptLanguage(platform.fetch, language.current);
  let onSessionEnded: ((ended: EndedSession) => void) | null = null;
  // The courier's number outlives his session, so the Sign-in screen can offer it again.
  let endedPhone: string | null = null;
  const reportError = createErrorReporter({
    fetch,
    baseUrl: options.baseUrl,
    token: session.token,
    heldTokens: session.heldTokens,
    osVersion: () => platform.device.osVersion(),
    elapsed: () => platform.clock.elapsed(),
  });
  const connection = new Connection(platform.network);
  const api = createApiClient({
    fetch,
    baseUrl: options.baseUrl,
    session: {
      token: session.token,
      clearSession: () => {
        endedPhone = session.courier()?.phone ?? null;
        return session.clearSession();
      },
    },
    onSessionEnded: () => onSessionEnded?.({ phone: endedPhone }),
    onTransport: (status) => (status === null ? connection.failed() : connection.replied(status)),
  });

  const notices = new NoticeCenter();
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
    words: language.words,
  });

  const update = new Updates({
    fetch,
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
    // Signed in, his orders count as on him until the first reply has said otherwise.
    bag: {
      busy: () => {
        if (session.token() === null) return false;
        const state = homeObjects.now()?.courierState;
        return !state?.loaded || state.activeOrders.length > 0;
      },
    },
    uncaught: (failure) =>
      // Rethrown outside the promise chain, so the global failure hook prints and reports it.
      queueMicrotask(() => {
        throw failure;
      }),
  });

  const home = new ObservableValue<HomeObjects | null>(null);
  const homeObjects = new Lazy<HomeObjects>(() =>
    Promise.all([import('./homeObjects'), language.ready()]).then(([m, loaded]) => {
      const objects = m.createHomeObjects(services, loaded);
      home.set(objects);
      return objects;
    }),
  );

  // Built with their first use, in the order of the calls, so a flag set by one call is seen by the
  // next. They drive the Home shell's objects, so they are built once those are there.
  const workObjects = new Lazy<WorkObjects>(() =>
    Promise.all([import('../shift/workObjects'), homeObjects.get()]).then(([m, objects]) =>
      m.createWorkObjects({ ...services, ...objects }),
    ),
  );
  const readiness: ReadinessApi = lazyAsync(() => workObjects.get().then((w) => w.readiness));
  const work: WorkApi = lazyAsync(() => workObjects.get().then((w) => w.work));

  const services: Services = {
    platform,
    baseUrl: options.baseUrl,
    api,
    connection,
    session,
    language,
    notices,
    screens,
    overlays,
    reportError,
    host,
    homeObjects,
    home,
    readiness,
    work,
    guide: new Guide({
      kv: platform.kv,
      present: () =>
        Promise.all([import('../guide/GuideDialog'), language.ready()]).then(([m, loaded]) =>
          m.showGuideDialog({ overlays, language: loaded }),
        ),
      onFailure: (failure) => reportError(failure, failureTrace(failure), 'qollanma'),
    }),
    push,
    mapVersion: new MapDataVersion({ kv: platform.kv, fetch, baseUrl: options.baseUrl }),
    mapObjects: new Lazy(() =>
      import('../map/mapObjects').then((m) =>
        m.createMapObjects({
          tiles: {
            storage: platform.tileStorage,
            fetcher: tilesWithLanguage(platform.tiles, language.current),
            now: () => platform.clock.now(),
          },
          layer: { fetch, baseUrl: options.baseUrl, clock: platform.clock },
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
