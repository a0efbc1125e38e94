// The readiness prompts and the online switch with their dialogs, built on first use: none of
// them is needed for the first frame. Part of the composition root, loaded lazily by services.ts.
import type { Services } from '../services';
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

export function createWorkObjects(services: Services): WorkObjects {
  const { platform, notices } = services;
  const readiness = new DeviceReadiness({
    host: services.host,
    kv: platform.kv,
    permissions: platform.permissions,
    openAppSettings: () => platform.location.openAppSettings(),
    dialogs: {
      prompt: (text, button) => showReadinessPrompt(services, text, button),
      advice: () => showAdviceDialog(services),
    },
    showPlain: (text, ms) => notices.showPlain(text, ms),
    clock: platform.clock,
    texts: services.language.texts,
  });
  const work = new WorkSwitch({
    api: services.api,
    store: services.courierState,
    tracking: services.tracking,
    realtime: services.realtime,
    backgroundWorkAdvice: readiness.backgroundWorkAdvice,
    showError: (text) => notices.showNotice(text, true),
    texts: services.language.texts,
    confirmStop: (count) => confirmStopWithOrders(services, count),
    haptic: (kind) => platform.haptics.impact(kind),
    showForcedOfflineDialog: () => showForcedOfflineDialog(services),
    selectOrdersTab: () => services.tab.set('orders'),
  });
  return { readiness, work };
}
