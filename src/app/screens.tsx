// The app's full screens, created wherever navigation needs them.
import { useEffect } from 'react';
import { CabinetTab } from '../cabinet/CabinetTab';
import { MapTab } from '../map/MapTab';
import { OrdersTab } from '../orders/OrdersTab';
import { SignInScreen } from '../signin/SignInScreen';
import { useRebuildOn } from '../core/context';
import { useServices } from '../services';
import { HomeShell } from './HomeShell';
import type { EndedSession, Services } from '../services';

/** `ended` is given when the backend refused the token, not when the courier signed out. */
export function showSignIn(services: Services, ended?: EndedSession): void {
  services.overlays.closeAll();
  services.screens.replaceAll(
    'signin',
    <SignInScreen onSignedIn={() => showHome(services)} sessionEnded={ended} />,
  );
}

export function showHome(services: Services): void {
  services.tab.set('orders');
  services.screens.replaceAll('home', <Home />);
}

/** Stops everything that belonged to the refused session and returns to the Sign-in screen. */
export function endSession(services: Services, ended: EndedSession): void {
  void services.tracking.stopTracking();
  services.realtime.disconnect();
  services.courierState.reset();
  // What the ended session still had to say (its refused request too) is past; the Sign-in screen says why.
  services.notices.clear();
  showSignIn(services, ended);
}

function Home() {
  const services = useServices();
  useRebuildOn(services.courierState);
  useEffect(() => {
    // The start of work loads right after the first frame; it begins as soon as it is there.
    let gone = false;
    let work: { dispose(): void } | null = null;
    void import('./beginWork').then(({ beginWork }) => {
      if (gone) return;
      const started = beginWork(services);
      started.start();
      work = started;
    });
    return () => {
      gone = true;
      work?.dispose();
    };
  }, [services]);
  return (
    <HomeShell
      tabs={{ orders: <OrdersTab />, map: <MapTab />, cabinet: <CabinetTab /> }}
      badge={services.courierState.activeOrders.length}
    />
  );
}
