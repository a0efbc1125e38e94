// The map as the screens use it: Leaflet and its styles load with the first map shown.
import { lazy, Suspense } from 'react';
import type { MapViewProps } from './mapTypes';

const MapView = lazy(() => import('./MapView'));

export function LazyMapView(props: MapViewProps) {
  return (
    <Suspense
      fallback={
        <div
          className={'map-view ' + (props.className ?? '')}
          style={{ width: '100%', height: '100%', background: '#1b1d22' }}
          aria-busy="true"
        />
      }
    >
      <MapView {...props} />
    </Suspense>
  );
}
