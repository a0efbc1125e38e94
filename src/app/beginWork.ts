// The Home shell's start of work wired to the process-wide objects.
import { createDispatcher } from '../state/dispatcher';
import { StartOfWork } from '../state/startOfWork';
import type { HomeServices } from './servicesTypes';

/** `firstRead`: the store's first read, if already sent. */
export function beginWork(services: HomeServices, firstRead?: Promise<void>): StartOfWork {
  const { courierState: store, tracking, realtime, work } = services;
  // What an earlier run left waiting goes out as soon as it can, and shows as done meanwhile.
  void services.outbox.restore();
  return new StartOfWork({
    firstRead,
    lifecycle: services.platform.lifecycle,
    realtime,
    store,
    tracking,
    sendPushToken: () => services.push.sendPushToken(),
    fetchPendingOffers: () => services.offers.fetchPendingOffers(),
    showGuideIfDue: (lifetime) => services.guide.showIfDue(false, lifetime),
    checkDeviceReadiness: (lifetime) => services.readiness.checkDeviceReadiness(lifetime),
    dispatcher: (lifetime) =>
      createDispatcher({
        isOnline: () => store.online,
        lifetime,
        showOffer: (offer) => services.offers.showOffer(offer),
        withdrawOffer: (id) => services.offers.withdraw(id),
        haptic: (kind) => services.platform.haptics.impact(kind),
        refresh: () => store.refreshSoon(),
        startPreciseMode: () => tracking.startPreciseMode(),
        forceOffline: () => work.forceOffline(lifetime),
        showNotice: (text) => services.notices.showNotice(text),
      }),
  });
}
