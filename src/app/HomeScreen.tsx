// The Home shell with its three tabs, and the start of work that begins when it first appears.
import { useEffect, useLayoutEffect, useState } from 'react';
import { CabinetTab } from '../cabinet/CabinetTab';
import { MapTab } from '../map/MapTab';
import { OrdersTab } from '../orders/OrdersTab';
import { useRebuildOn } from '../core/context';
import { within } from '../core/within';
import { beginWork } from './beginWork';
import { HomeShell } from './HomeShell';
import type { HomeServices } from './servicesTypes';

/** How long code for later waits for the first read before it loads anyway. */
export const LATER_CODE_WAIT_MS = 1000;

export interface HomeProps {
  /** The whole set with the Home shell's objects, which have loaded before the shell is shown. */
  home: HomeServices;
  /** The store's first read, sent while this code loaded; the start of work joins it. */
  firstRead: Promise<void>;
}

export default function Home({ home: services, firstRead }: HomeProps) {
  useRebuildOn(services.courierState);
  // The start of work comes with the shell's code and begins before its first paint, so that what
  // it starts is on its way while the frame is drawn.
  useLayoutEffect(() => {
    const work = beginWork(services, firstRead);
    work.start();
    return () => work.dispose();
  }, [services, firstRead]);
  // What the shell needs later (the cabinet's screen, the offer card) loads after the frame that
  // shows the first read's answer: nothing on the way to the work card waits for it. Offers come
  // over a channel that opens with that answer; on a slow network, where the channel opens first,
  // the code loads anyway a second after the shell appeared (an offer before it shows frames later).
  const [later, setLater] = useState(false);
  useEffect(() => {
    let shown = true;
    void within(firstRead, LATER_CODE_WAIT_MS)
      .then(() => services.platform.firstFrame())
      .then(() => {
        if (!shown) return;
        setLater(true);
        services.offers.preload();
      });
    return () => {
      shown = false;
    };
  }, [services, firstRead]);
  return (
    <HomeShell
      tabs={{ orders: <OrdersTab />, map: <MapTab />, cabinet: <CabinetTab ready={later} /> }}
      badge={services.courierState.activeOrders.length}
      language={services.language}
    />
  );
}
