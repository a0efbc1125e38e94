// The process-wide objects only the Home shell uses: built in the Home shell's chunk, so that the
// Sign-in screen's first frame carries none of them.
import { endpoints } from '../api/endpoints';
import { failureTrace, friendlyMessage } from '../api/failures';
import { applyWaiting, Outbox, waitingOnline } from '../outbox/outbox';
import type { OffersApi, RealtimeApi, TrackingApi } from '../core/contracts';
import { LazyTracking } from '../location/lazyTracking';
import { PositionReports } from '../location/positionReports';
import { Lazy } from '../core/lazy';
import { tileUrl } from '../map/mapVersion';
import { roadOrders } from '../orders/roadOrders';
import { OfferPresenter } from '../offers/presentOffer';
import { Offers } from '../offers/offers';
import { openActiveOrder } from '../orders/openOrder';
import { CourierState } from '../state/courierState';
import { KeptWork } from '../state/keptWork';
import { RealtimeChannel, socketUrl } from '../state/realtime';
import type { LoadedLanguage } from '../core/i18n/language';
import type { HomeObjects, Services } from './servicesTypes';

/** `services` is the composition root's object; only its Sign-in part is read here. */
export function createHomeObjects(services: Services, language: LoadedLanguage): HomeObjects {
  const { platform, api, session, reportError, notices, screens, overlays } = services;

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
      // A report lost to a dead zone is kept and sent with its time once the backend answers.
      sendReport: (position) => positions.report(position),
      locationProblem,
      clock: platform.clock,
      texts: language.texts,
    });
  });

  const owner = () => (session.token() === null ? null : (session.courier()?.phone ?? ''));
  const positions = new PositionReports({
    send: (position) => api.call(endpoints.positionReport(position)),
    now: () => platform.clock.now(),
    unreachable: () => services.connection.unreachable,
    owner,
    kv: platform.kv,
  });
  void positions.restore();

  // Keyed like the outbox: one courier's orders are never shown in another's session.
  const kept = new KeptWork({
    kv: platform.kv,
    owner,
    now: () => platform.clock.now(),
    report: (failure) => reportError(failure, failureTrace(failure), 'holat:saqlangan'),
  });
  const courierState = new CourierState({
    api,
    kept: {
      save: (online, wire) => void kept.save(online, wire),
      load: () => kept.load(),
      clear: () => void kept.clear(),
    },
    pending: {
      applyTo: (orders) => applyWaiting(orders, outbox.shownDone),
      online: () => waitingOnline(outbox.shownDone),
      mark: () => outbox.mark(),
      readBack: (mark) => outbox.readBack(mark),
    },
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

  // The host keeps whether the courier works, so that the start after a self-update can bring him back.
  let toldOnline: boolean | null = null;
  courierState.subscribe(() => {
    if (courierState.online === toldOnline) return;
    toldOnline = courierState.online;
    void services.host.rememberOnline(toldOnline);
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
    keep: (entry) => outbox.add(entry),
    unreachable: () => services.connection.unreachable,
    acceptNeedsSignal: () => language.texts().acceptNeedsSignal,
    // Only the latest of each mark is kept: a shift of offers must not fill the timeline.
    mark: (name) => {
      performance.clearMarks(name);
      performance.mark(name);
    },
  });

  const outbox = new Outbox({
    kv: platform.kv,
    api,
    // The courier's number tells his waiting actions from another's who signs in on this phone.
    owner,
    onSent: () => void courierState.refresh(),
    onRefused: (entry, failure) => {
      void courierState.refresh();
      // A decline refused (the offer had gone meanwhile) undoes nothing the courier was shown.
      if (entry.kind === 'decline') return;
      const reason = friendlyMessage(failure, language.texts());
      // One dialog at a time, each until it has been read.
      refusals = refusals
        .then(() => import('../outbox/refusalDialog'))
        .then((m) => m.showRefusal({ overlays, language }, entry, reason))
        .catch((failure: unknown) => {
          // The dialog's code did not load: the notice still names it, if only for a while.
          reportError(failure, failureTrace(failure), 'navbat');
          notices.showNotice(reason, true);
        });
    },
    report: (failure) => reportError(failure, failureTrace(failure), 'navbat'),
  });
  let refusals: Promise<void> = Promise.resolve();
  outbox.subscribe(() => courierState.reapply());
  const { connection } = services;
  connection.onMaybeBack(() => {
    outbox.kick();
    void positions.flush();
  });
  let wasUnreachable = connection.unreachable;
  // Out of reach before the first read has answered: the orders last read show meanwhile.
  if (wasUnreachable) void platform.firstFrame().then(courierState.showKeptCopy);
  connection.subscribe(() => {
    if (connection.unreachable) void courierState.showKeptCopy();
    // Back after a gap: what changed meanwhile (orders gone, the work state) is read at once.
    if (wasUnreachable && !connection.unreachable) void courierState.refresh();
    wasUnreachable = connection.unreachable;
  });
  realtime.down.subscribe(() => connection.setSocketDown(realtime.down.get()));
  // The device has a network again: a read now tells at once whether the backend answers.
  platform.network.subscribe((connected) => {
    if (connected) void courierState.refresh();
  });

  // The road of every active order, kept ahead for a dead zone; an order that leaves stops its own.
  const roads = new Lazy(async () => {
    // The map's code and the cache load after the frame that shows the orders, not before it.
    await platform.firstFrame();
    const { tileCache } = await services.mapObjects.get();
    const { RoadPrefetch } = await import('../map/roadTiles');
    return new RoadPrefetch({
      prefetch: (url) => tileCache.prefetch(url),
      screenBusy: () => tileCache.busy,
      active: () => session.token() !== null,
      tileUrl: (t) => tileUrl(services.mapVersion.tileTemplate(), t.z, t.x, t.y),
    });
  });
  courierState.subscribe(() => {
    const orders = roadOrders(courierState.activeOrders, tracking.lastPosition());
    if (orders.length === 0 && roads.now() === null) return;
    void roads.get().then(
      (r) => r.follow(roadOrders(courierState.activeOrders, tracking.lastPosition())),
      // Without the map's code there is no cache to fill: the order map fetches as it draws.
      (failure: unknown) => reportError(failure, failureTrace(failure), 'xarita'),
    );
  });

  return { courierState, realtime, tracking, offers, outbox, language };
}
