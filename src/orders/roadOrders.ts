// The ride of each active order, as the road tile prefetch wants it: from the courier (when his
// place is known) to the restaurant unless the food is picked up, and on to the client.
import type { Order } from '../api/records';
import type { LatLng } from '../core/geo';
import type { PositionFix } from '../platform/ports';

export function roadOrders(
  orders: readonly Order[],
  courier: PositionFix | null,
): Array<{ id: number; points: LatLng[] }> {
  const here = courier ? { lat: courier.latitude, lng: courier.longitude } : null;
  const out: Array<{ id: number; points: LatLng[] }> = [];
  for (const order of orders) {
    if (order.id === null) continue;
    const stops = order.pickedUp ? [order.client.point] : [order.restaurant.point, order.client.point];
    const points = [here, ...stops].filter((p): p is LatLng => p !== null);
    if (points.length > 0) out.push({ id: order.id, points });
  }
  return out;
}
