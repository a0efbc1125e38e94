// The map as the screens use it: Leaflet and its styles load with the first map shown, and so do the
// tile cache and the layer of typed places that every map shares.
import { lazy, Suspense } from 'react';
import { readPromise } from '../core/suspend';
import { useMapContext } from './mapContext';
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
      <MapWithObjects {...props} />
    </Suspense>
  );
}

function MapWithObjects(props: MapViewProps) {
  const objects = readPromise(useMapContext().mapObjects.get());
  return <MapView {...props} objects={objects} />;
}
