// The small map of the Active order screen: the two places, the courier, the route line, the
// distance label and the navigator button. The courier marker follows its own observable, so its
// glide redraws only the map.
import { useTexts } from '../core/i18n/texts';
import { useMemo, useState } from 'react';
import { lenientNumber, type JsonObject } from '../api/json';
import { useObserved } from '../core/context';
import { LazyMapView } from '../map/LazyMapView';
import { LineIcon } from '../ui/LineIcon';
import type { ActiveOrderModel } from './activeOrder';
import { currentTarget, isPickedUp } from './order';
import { orderMarkers, routeLines } from './orderMapData';
import { NAVIGATE } from './screenIcons';

export interface OrderMapProps {
  model: ActiveOrderModel;
  order: JsonObject;
  colour: string;
  onNavigate: () => void;
}

export const MAP_ZOOM = 14;

export function OrderMap({ model, order, colour, onNavigate }: OrderMapProps) {
  const t = useTexts();
  const courier = useObserved(model.courier, model.courier.get);
  // The camera starts on the target of the first build; later builds never move it.
  const [initialCenter] = useState(() => currentTarget(order));
  const markers = useMemo(() => orderMarkers(order, colour, courier), [order, colour, courier]);
  const points = model.routePoints;
  const lines = useMemo(() => routeLines(points, colour), [points, colour]);
  const km = lenientNumber(order.masofa_km);
  return (
    <div className="order-map" data-testid="order-map">
      <LazyMapView
        className="order-map-view"
        markers={markers}
        lines={lines}
        initialCenter={initialCenter}
        initialZoom={MAP_ZOOM}
        showLayer
        onReady={(camera) => model.mapIsReady(camera)}
      />
      {isPickedUp(order) && km > 0 ? <div className="order-map-km">{km.toFixed(1) + ' ' + t.km}</div> : null}
      <button className="order-map-nav" onClick={onNavigate}>
        <LineIcon path={NAVIGATE} />
        {t.showRoute}
      </button>
    </div>
  );
}
