// The readiness prompts and the online switch with their dialogs, built on first use: none of
// them is needed for the first frame. Part of the composition root, loaded lazily by services.ts.
import type { ApiClient } from '../api/client';
import type { RealtimeApi, TrackingApi } from '../core/contracts';
import type { LoadedLanguage } from '../core/i18n/language';
import type { TabKey } from '../core/keys';
import type { NoticeCenter } from '../core/notices';
import type { ObservableValue } from '../core/observable';
import type { OverlayHost } from '../core/overlays';
import type { NativeHost } from '../host/hostChannel';
import type { Platform } from '../platform/ports';
import type { CourierState } from '../state/courierState';
import type { Connection } from '../core/connection';
import type { Outbox } from '../outbox/outbox';
import { DeviceReadiness } from './readiness';
import {
  confirmStopWithOrders,
  showAdviceDialog,
  showForcedOfflineDialog,
  showReadinessPrompt,
} from './workDialogs';
import { WorkSwitch } from './workSwitch';

export interface WorkObjects {
  readiness: DeviceReadiness;
  work: WorkSwitch;
}

/** What the work shift's objects are built from. */
export interface WorkObjectsDeps extends OverlayHost {
  platform: Pick<Platform, 'kv' | 'permissions' | 'location' | 'haptics' | 'clock'>;
  host: NativeHost;
  api: ApiClient;
  courierState: CourierState;
  tracking: TrackingApi;
  realtime: RealtimeApi;
  outbox: Outbox;
  connection: Pick<Connection, 'unreachable'>;
  notices: Pick<NoticeCenter, 'showNotice' | 'showPlain'>;
  language: Pick<LoadedLanguage, 'tr' | 'texts'>;
  tab: ObservableValue<TabKey>;
}

export function createWorkObjects(deps: WorkObjectsDeps): WorkObjects {
  const { platform, notices } = deps;
  const readiness = new DeviceReadiness({
    host: deps.host,
    kv: platform.kv,
    permissions: platform.permissions,
    openAppSettings: () => platform.location.openAppSettings(),
    dialogs: {
      prompt: (text, button) => showReadinessPrompt(deps, text, button),
      advice: () => showAdviceDialog(deps),
    },
    showPlain: (text, ms) => notices.showPlain(text, ms),
    clock: platform.clock,
    texts: deps.language.texts,
  });
  const work = new WorkSwitch({
    api: deps.api,
    outbox: deps.outbox,
    unreachable: () => deps.connection.unreachable,
    store: deps.courierState,
    tracking: deps.tracking,
    realtime: deps.realtime,
    backgroundWorkAdvice: readiness.backgroundWorkAdvice,
    showError: (text) => notices.showNotice(text, true),
    texts: deps.language.texts,
    confirmStop: (count) => confirmStopWithOrders(deps, count),
    haptic: (kind) => platform.haptics.impact(kind),
    showForcedOfflineDialog: () => showForcedOfflineDialog(deps),
    selectOrdersTab: () => deps.tab.set('orders'),
  });
  return { readiness, work };
}
