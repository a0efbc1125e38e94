// The collaborators of one Active order screen, built once when it opens: the screen model, its
// actions and the hand-over to a navigation app, wired to the process-wide objects.
import type { ReactElement } from 'react';
import type { ApiClient } from '../api/client';
import type { RealtimeApi, TrackingApi } from '../core/contracts';
import { orderScreenKey } from '../core/keys';
import type { ScreenStack } from '../core/navigation';
import type { LoadedLanguage } from '../core/i18n/language';
import type { NoticeCenter } from '../core/notices';
import type { OverlayHost } from '../core/overlays';
import type { Platform } from '../platform/ports';
import type { CourierState } from '../state/courierState';
import type { Connection } from '../core/connection';
import type { Outbox } from '../outbox/outbox';
import { ActiveOrderModel } from './activeOrder';
import { OrderActions, type ClientWaits } from './actions';
import { navigateTo, rememberNavigator, rememberedNavigator } from './navigatorLinks';
import { currentTarget } from './order';
import { askClientNotComing, chooseNavigator, confirmDelivery, confirmPickupOnScreen } from './orderSheets';

export interface OrderScreenDeps extends OverlayHost {
  screens: ScreenStack<ReactElement>;
  api: ApiClient;
  courierState: CourierState;
  tracking: TrackingApi;
  realtime: RealtimeApi;
  platform: Pick<Platform, 'firstFrame' | 'links' | 'kv'>;
  notices: Pick<NoticeCenter, 'showNotice'>;
  language: Pick<LoadedLanguage, 'tr' | 'texts'>;
  outbox: Pick<Outbox, 'add' | 'find'>;
  connection: Pick<Connection, 'unreachable'>;
}

export type OrderScreen = ReturnType<typeof createOrderScreen>;

export function createOrderScreen(services: OrderScreenDeps, orderId: number, lifetime: AbortSignal) {
  const { screens, courierState, tracking, realtime, platform, notices } = services;
  const name = orderScreenKey(orderId);
  const entry = () => screens.find(name);
  const model = new ActiveOrderModel({
    orderId,
    store: courierState,
    tracking,
    realtime,
    lifetime,
    entry: {
      isTop: () => screens.top()?.key === name,
      pop: () => screens.pop(),
      remove: () => {
        const e = entry();
        if (e) screens.remove(e.id);
      },
    },
    afterFirstFrame: () => platform.firstFrame(),
    frames: {
      request: (cb) => requestAnimationFrame(cb),
      cancel: (h) => cancelAnimationFrame(h),
      now: () => performance.now(),
    },
  });
  const notice = (t: string, error: boolean) => notices.showNotice(t, error);
  const actions = new OrderActions({
    api: services.api,
    outbox: services.outbox,
    unreachable: () => services.connection.unreachable,
    refresh: () => courierState.refresh(),
    setDelivering: (v) => tracking.setDelivering(v),
    lastPosition: () => tracking.lastPosition(),
    oneFix: (waitMs) => tracking.oneFix(waitMs),
    markDelivered: (id) => courierState.markDelivered(id),
    waits: keptWaits(platform.kv),
    now: () => Date.now(),
    openLink: (url) => platform.links.open(url),
    notice,
    lifetime,
    texts: services.language.texts,
    orderId,
    find: () => model.order(),
    closeScreen: () => model.close(),
    sheets: {
      pickup: (order) => confirmPickupOnScreen(services, order),
      delivery: (order, problem, code) => confirmDelivery(services, order, problem, code),
      clientNotComing: (phone, restaurantPhone) => askClientNotComing(services, phone, restaurantPhone),
    },
  });
  model.onClosing = () => actions.markClosing();
  const navigateToTarget = () => {
    const order = model.order();
    const target = order && currentTarget(order);
    if (!target) return;
    void navigateTo(
      {
        choose: (choices) => chooseNavigator(services, choices),
        remembered: () => rememberedNavigator(platform.kv),
        remember: (id) => rememberNavigator(platform.kv, id),
        openLink: (url) => platform.links.open(url),
        notice,
        lifetime,
        texts: services.language.texts,
      },
      target,
    );
  };
  return { model, actions, navigateToTarget };
}

/** The key-value store's key of an order's wait for its client. */
const WAIT_KEY = 'mijoz_kutish_';

function keptWaits(kv: Pick<Platform['kv'], 'get' | 'set' | 'remove'>): ClientWaits {
  return {
    get: async (id) => {
      const at = await kv.get(WAIT_KEY + id);
      return typeof at === 'number' ? at : null;
    },
    set: (id, at) => kv.set(WAIT_KEY + id, at),
    remove: (id) => kv.remove(WAIT_KEY + id),
  };
}
