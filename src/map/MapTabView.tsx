// The Map tab's content: the map of active orders with its top card and bottom strip.
import { useState } from 'react';
import { useServices } from '../app/context';
import type { LatLng } from '../orders/order';
import { LazyMapView } from './LazyMapView';
import './mapTab.css';

export const DEFAULT_CENTRE: LatLng = { lat: 40.523, lng: 68.036 };

export default function MapTabView({ visible }: { visible: boolean }) {
  const services = useServices();
  const [start] = useState(() => {
    const fix = services.tracking.lastPosition();
    return fix ? { lat: fix.latitude, lng: fix.longitude } : DEFAULT_CENTRE;
  });
  return (
    <div className="map-tab">
      <LazyMapView
        markers={[]}
        lines={[]}
        initialCenter={start}
        initialZoom={14}
        visible={visible}
        showLayer
      />
    </div>
  );
}
