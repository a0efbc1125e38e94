// The root's contexts: the whole set for app/'s own components, and each feature's narrow context.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { cabinetContext } from '../cabinet/cabinetContext';
import { useObserved } from '../core/context';
import { mapContext } from '../map/mapContext';
import { ordersContext } from '../orders/ordersContext';
import { signInContext } from '../signin/signInContext';
import type { HomeServices, Services } from './servicesTypes';

const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('ServicesContext is missing');
  return services;
}

/** The Home features' contexts are provided from the moment the Home shell's objects have loaded. */
export function Contexts({ services, children }: { services: Services; children: ReactNode }) {
  const home = useObserved(services.home, services.home.get);
  const inHome: HomeServices | null = useMemo(() => home && { ...services, ...home }, [services, home]);
  return (
    <ServicesContext.Provider value={services}>
      <signInContext.Provider value={services}>
        <ordersContext.Provider value={inHome}>
          <cabinetContext.Provider value={inHome}>
            <mapContext.Provider value={inHome}>{children}</mapContext.Provider>
          </cabinetContext.Provider>
        </ordersContext.Provider>
      </signInContext.Provider>
    </ServicesContext.Provider>
  );
}
