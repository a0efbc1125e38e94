// The small map of the Active order screen with its distance label and the navigator button.
import { LineIcon } from '../ui/LineIcon';
import { NAVIGATE } from './screenIcons';
import { lenientNumber, type JsonObject } from '../api/json';
import type { ActiveOrderModel } from './activeOrder';
import { isPickedUp } from './order';

export interface OrderMapProps {
  model: ActiveOrderModel;
  order: JsonObject;
  colour: string;
  onNavigate: () => void;
}

export function OrderMap({ order, onNavigate }: OrderMapProps) {
  const km = lenientNumber(order.masofa_km);
  return (
    <div className="order-map" data-testid="order-map">
      {isPickedUp(order) && km > 0 ? <div className="order-map-km">{km.toFixed(1) + ' km'}</div> : null}
      <button className="order-map-nav" onClick={onNavigate}>
        <LineIcon path={NAVIGATE} />
        Yo'l ko'rsatish
      </button>
    </div>
  );
}
