// The small map of the Active order screen: the two places, the courier, the route line, the
// distance label and the navigator button. The courier marker follows its own observable, so its
// glide redraws only the map.
import { useTexts } from '../core/i18n/texts';
import { Navigation } from 'lucide-react';
import { useMemo, useState } from 'react';
import { fixedText } from '../api/json';
import type { Order } from '../api/records';
import { useObserved } from '../core/context';
import { LazyMapView } from '../map/LazyMapView';
import type { ActiveOrderModel } from './activeOrder';
import { DEFAULT_CENTRE } from '../map/mapTabModel';
import { currentTarget } from './order';
import { orderMarkers, routeLines } from './orderMapData';

export interface OrderMapProps {
  model: ActiveOrderModel;
  order: Order;
  colour: string;
  onNavigate: () => void;
}

export const MAP_ZOOM = 14;

export function OrderMap({ model, order, colour, onNavigate }: OrderMapProps) {
  const t = useTexts();
  const courier = useObserved(model.courier, model.courier.get);
  // The camera starts on the target of the first build; later builds never move it. A target
  // without a location starts it on the other place, the courier, or the town.
  const [initialCenter] = useState(
    () =>
      currentTarget(order) ??
      order.restaurant.point ??
      order.client.point ??
      courier ??
      model.courierPoint() ??
      DEFAULT_CENTRE,
  );
  const markers = useMemo(() => orderMarkers(order, colour, courier, t), [order, colour, courier, t]);
  const points = model.routePoints;
  const lines = useMemo(() => routeLines(points, colour), [points, colour]);
  const km = order.distanceKm;
  // No navigator can be handed a place without a location.
  const canNavigate = currentTarget(order) !== null;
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
      {order.pickedUp && km > 0 ? <div className="order-map-km">{fixedText(km, 1) + ' ' + t.km}</div> : null}
      {canNavigate ? (
        <button className="order-map-nav" onClick={onNavigate}>
          <Navigation />
          {t.showRoute}{' '}
        </button>
      ) : null}
    </div>
  );
}
