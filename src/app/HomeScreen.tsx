// The Home shell with its three tabs, and the start of work that begins when it first appears.
import { useLayoutEffect } from 'react';
import { CabinetTab } from '../cabinet/CabinetTab';
import { MapTab } from '../map/MapTab';
import { OrdersTab } from '../orders/OrdersTab';
import { useRebuildOn } from '../core/context';
import { useServices } from '../services';
import { beginWork } from './beginWork';
import { HomeShell } from './HomeShell';

export interface HomeProps {
  /** The store's first read, sent while this code loaded; the start of work joins it. */
  firstRead?: Promise<void>;
}

export default function Home({ firstRead }: HomeProps) {
  const services = useServices();
  useRebuildOn(services.courierState);
  // The start of work comes with the shell's code and begins before its first paint, so that what
  // it starts is on its way while the frame is drawn.
  useLayoutEffect(() => {
    const work = beginWork(services, firstRead);
    work.start();
    return () => work.dispose();
  }, [services, firstRead]);
  return (
    <HomeShell
      tabs={{ orders: <OrdersTab />, map: <MapTab />, cabinet: <CabinetTab /> }}
      badge={services.courierState.activeOrders.length}
    />
  );
}
