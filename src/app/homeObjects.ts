// The process-wide objects only the Home shell uses: built in the Home shell's chunk, so that the
// Sign-in screen's first frame carries none of them.
import { endpoints } from '../api/endpoints';
import { failureTrace } from '../api/failures';
import type { OffersApi, RealtimeApi, TrackingApi } from '../core/contracts';
import { LazyTracking } from '../location/lazyTracking';
import { OfferPresenter } from '../offers/presentOffer';
import { Offers } from '../offers/offers';
import { openActiveOrder } from '../orders/openOrder';
import { CourierState } from '../state/courierState';
import { RealtimeChannel, socketUrl } from '../state/realtime';
import type { HomeObjects, Services } from './servicesTypes';

/** `services` is the composition root's object; only its Sign-in part is read here. */
export function createHomeObjects(services: Services): HomeObjects {
  const { platform, api, session, reportError, language, notices, screens, overlays } = services;

  const realtime: RealtimeApi = new RealtimeChannel({
    socket: platform.socket,
    url: socketUrl(services.baseUrl),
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
      sendReport: (position) => api.call(endpoints.position(position)),
      locationProblem,
      clock: platform.clock,
      texts: language.texts,
    });
  });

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
    report: (failure, list) => reportError(failure, failureTrace(failure), 'holat:' + list),
    // One notice however many left at once: the notice queue keeps only a few.
    onOrdersLeft: (orders) => {
      const numbers = orders.map((o) => o.number);
      const t = language.texts();
      notices.showNotice(numbers.length === 1 ? t.orderGone(numbers[0]) : t.ordersGone(numbers.join(', №')));
    },
  });

  const offerScreen = new OfferPresenter(overlays, platform.haptics);
  const offers: OffersApi = new Offers({
    api,
    haptics: platform.haptics,
    sounds: platform.sounds,
    inFront: () => platform.lifecycle.current() === 'resumed',
    isOnline: () => courierState.online,
    home: () => screens.find('home')?.lifetime ?? null,
    refresh: () => courierState.refresh(),
    activeOrderCount: () => courierState.activeOrders.length,
    openOrder: (id) => void openActiveOrder(screens, id),
    notice: (text, error) => notices.showNotice(text, error),
    texts: language.texts,
    expiredText: () => language.texts().offerExpired,
    present: (offer) => offerScreen.present(offer),
    preload: () => offerScreen.preload(),
    report: (failure) => reportError(failure, null, 'taklif'),
    // Only the latest of each mark is kept: a shift of offers must not fill the timeline.
    mark: (name) => {
      performance.clearMarks(name);
      performance.mark(name);
    },
  });

  return { courierState, realtime, tracking, offers };
}
