// The Home shell with its three tabs, and the start of work that begins when it first appears.
import { useEffect } from 'react';
import { CabinetTab } from '../cabinet/CabinetTab';
import { MapTab } from '../map/MapTab';
import { OrdersTab } from '../orders/OrdersTab';
import { useRebuildOn } from '../core/context';
import { useServices } from '../services';
import { HomeShell } from './HomeShell';

export default function Home() {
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
