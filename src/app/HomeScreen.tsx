// The Home shell with its three tabs, and the start of work that begins when it first appears.
import { useLayoutEffect } from 'react';
import { CabinetTab } from '../cabinet/CabinetTab';
import { MapTab } from '../map/MapTab';
import { OrdersTab } from '../orders/OrdersTab';
import { useRebuildOn } from '../core/context';
import { useServices } from '../services';
import { beginWork } from './beginWork';
import { HomeShell } from './HomeShell';

export default function Home() {
  const services = useServices();
  useRebuildOn(services.courierState);
  // The start of work comes with the shell's code and begins before its first paint, so that its
  // requests are on their way while the frame is drawn.
  useLayoutEffect(() => {
    const work = beginWork(services);
    work.start();
    return () => work.dispose();
  }, [services]);
  return (
    <HomeShell
      tabs={{ orders: <OrdersTab />, map: <MapTab />, cabinet: <CabinetTab /> }}
      badge={services.courierState.activeOrders.length}
    />
  );
}
