// What the Cabinet views use of the process-wide objects; the composition root provides it once the
// Home shell's objects have loaded.
import type { ReactElement } from 'react';
import type { ApiClient } from '../api/client';
import type { ReportError } from '../api/errorReport';
import type { ReadinessApi, RealtimeApi } from '../core/contracts';
import type { Connection } from '../core/connection';
import { featureContext } from '../core/context';
import type { LoadedLanguage } from '../core/i18n/language';
import type { TabKey } from '../core/keys';
import type { ScreenStack } from '../core/navigation';
import type { NoticeCenter } from '../core/notices';
import type { ObservableValue } from '../core/observable';
import type { DialogHost } from '../core/overlays';
import type { Guide } from '../guide/guide';
import type { Platform } from '../platform/ports';
import type { PushNotifications } from '../push/pushNotifications';
import type { SessionStore } from '../signin/session';
import type { CourierState } from '../state/courierState';
import type { SignOutWiring } from './signOutFlow';

/**
 * One object also satisfies SignOutWiring and DialogHost, so a view can pass the context itself
 * wherever either of those is asked for. Members typed with Pick expose just the names listed; a
 * view that needs another member has to have it added to that list, or it will not compile.
 */
export interface CabinetContext extends SignOutWiring, DialogHost {
  api: ApiClient;
  notices: NoticeCenter;
  realtime: RealtimeApi;
  tab: ObservableValue<TabKey>;
  courierState: CourierState;
  platform: Pick<Platform, 'clock' | 'kv'>;
  language: LoadedLanguage;
  session: Pick<SessionStore, 'courier' | 'clearSession'>;
  reportError: ReportError;
  push: Pick<PushNotifications, 'openChannelSettings' | 'lastPushToken'>;
  readiness: Pick<ReadinessApi, 'testBigWindow'>;
  screens: ScreenStack<ReactElement>;
  guide: Pick<Guide, 'showIfDue'>;
  connection: Pick<Connection, 'unreachable'>;
}

export const cabinetContext = featureContext<CabinetContext>('CabinetContext');
/**
 * The name starts with "use", the form by which React's lint rules recognise a hook. Taken off the
 * object, it is called without cabinetContext as its receiver, so `use` must not rely on `this`.
 */
export const useCabinetContext = cabinetContext.use;
