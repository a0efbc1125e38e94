// The app's full screens, created wherever navigation needs them.
import { useEffect } from 'react';
import { CabinetTab } from '../cabinet/CabinetTab';
import { MapTab } from '../map/MapTab';
import { OrdersTab } from '../orders/OrdersTab';
import { SignInScreen } from '../signin/SignInScreen';
import { useRebuildOn } from '../core/context';
import { useServices } from '../services';
import { HomeShell } from './HomeShell';
import type { Services } from '../services';

export function showSignIn(services: Services): void {
  services.overlays.closeAll();
  services.navigator.replaceAll('signin', <SignInScreen onSignedIn={() => showHome(services)} />);
}

export function showHome(services: Services): void {
  services.tab.set(0);
  services.navigator.replaceAll('home', <Home />);
}

/** Stops everything that belongs to the session and returns to the Sign-in screen. */
export function endSession(services: Services): void {
  void services.tracking.stopTracking();
  services.realtime.disconnect();
  services.courierState.reset();
  showSignIn(services);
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
      tabs={[<OrdersTab key="o" />, <MapTab key="m" />, <CabinetTab key="c" />]}
      badge={services.courierState.activeOrders.length}
    />
  );
}
