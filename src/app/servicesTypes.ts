// The whole set of process-wide objects the composition root (services.ts) builds. Only app/ and
// main.tsx see it; each feature declares the narrow interface it uses, and app/ provides it.
import type { ReactElement } from 'react';
import type { ApiClient } from '../api/client';
import type { Connection } from '../core/connection';
import type { Outbox } from '../outbox/outbox';
import type { ReportError } from '../api/errorReport';
import type { OffersApi, ReadinessApi, RealtimeApi, TrackingApi } from '../core/contracts';
import type { LanguageSetting, LoadedLanguage } from '../core/i18n/language';
import type { TabKey } from '../core/keys';
import type { Lazy } from '../core/lazy';
import type { Overlays, ScreenStack } from '../core/navigation';
import type { NoticeCenter } from '../core/notices';
import type { ObservableValue } from '../core/observable';
import type { Guide } from '../guide/guide';
import type { NativeHost } from '../host/hostChannel';
import type { MapObjects } from '../map/mapObjects';
import type { MapDataVersion } from '../map/mapVersion';
import type { Platform } from '../platform/ports';
import type { PushNotifications } from '../push/pushNotifications';
import type { WorkApi } from '../shift/workSwitch';
import type { SessionStore } from '../signin/session';
import type { CourierState } from '../state/courierState';
import type { Updates } from '../update/updates';

/** What is left of a session the backend refused: the courier's phone number, when it was known. */
export interface EndedSession {
  phone: string | null;
}

/** The process-wide objects only the Home shell uses, built in its chunk. */
export interface HomeObjects {
  courierState: CourierState;
  realtime: RealtimeApi;
  tracking: TrackingApi;
  offers: OffersApi;
  /** The courier's order actions the backend has not answered yet. */
  outbox: Outbox;
  /** The language with its full texts, which the shell's objects are built after. */
  language: LoadedLanguage;
}

/** The whole set once the Home shell's objects have loaded. */
export type HomeServices = Omit<Services, 'language'> & HomeObjects;

export interface Services {
  platform: Platform;
  baseUrl: string;
  api: ApiClient;
  /** Whether the backend can be reached, for every screen that must say so. */
  connection: Connection;
  session: SessionStore;
  language: LanguageSetting;
  notices: NoticeCenter;
  screens: ScreenStack<ReactElement>;
  overlays: Overlays<ReactElement>;
  reportError: ReportError;
  host: NativeHost;
  /** The readiness prompts; the cabinet's "Katta oynani sinash" calls `testBigWindow`. */
  readiness: ReadinessApi;
  /** Going online and offline. */
  work: WorkApi;
  /**
   * Builds the objects only the Home shell uses, in a chunk of their own; showing the shell awaits
   * it. Nothing reads them before: they are handed on once loaded.
   */
  homeObjects: Lazy<HomeObjects>;
  /** The Home shell's objects once loaded, for the contexts the root provides. */
  home: ObservableValue<HomeObjects | null>;
  guide: Guide;
  push: PushNotifications;
  /** The version appended to tile addresses; refreshed once at start-up. */
  mapVersion: MapDataVersion;
  /** Tiles kept on the phone and the typed places, shared by every map; built with the first one. */
  mapObjects: Lazy<MapObjects>;
  /** Version check, package download and installation; started last in start-up. */
  update: Updates;
  /** Replaces every screen with the Sign-in screen, after a sign-out. */
  showSignIn(): void;
  /** Installed once during start-up; run after a 401 has cleared the session. */
  setOnSessionEnded(action: ((ended: EndedSession) => void) | null): void;
  /** The Home shell's selected tab. */
  tab: ObservableValue<TabKey>;
}
