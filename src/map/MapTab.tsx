// The Map tab of the Home shell. Its content (and Leaflet) loads the first time the tab is shown.
import { lazy, Suspense, useState } from 'react';
import { useObserved } from '../core/context';
import { useMapContext } from './mapContext';

const MapTabView = lazy(() => import('./MapTabView'));

export function MapTab() {
  const services = useMapContext();
  const selected = useObserved(services.tab, services.tab.get) === 'map';
  const [opened, setOpened] = useState(selected);
  if (selected && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense
      fallback={<div className="map-tab-placeholder" style={{ height: '100%', background: '#1b1d22' }} />}
    >
      <MapTabView visible={selected} />
    </Suspense>
  );
}
