// The app's full screens, created wherever navigation needs them.
import { CabinetTab } from '../cabinet/CabinetTab';
import { MapTab } from '../map/MapTab';
import { OrdersTab } from '../orders/OrdersTab';
import { SignInScreen } from '../signin/SignInScreen';
import { useEffect } from 'react';
import { useRebuildOn, useServices } from './context';
import { HomeShell } from './HomeShell';
import type { Services } from './services';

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
  // The start of work; until the work state lands this is one load of the courier's state.
  useEffect(() => void services.courierState.refresh(), [services]);
  return (
    <HomeShell
      tabs={[<OrdersTab key="o" />, <MapTab key="m" />, <CabinetTab key="c" />]}
      badge={services.courierState.activeOrders.length}
    />
  );
}
