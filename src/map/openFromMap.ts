// Opening an order from the map, and the refresh once its screen has gone.
import type { Services } from '../services';
import { openActiveOrder } from '../orders/openOrder';
import { orderScreenKey } from '../core/keys';

export async function openOrderFromMap(services: Services, id: number): Promise<void> {
  // Already open (a second tap while it opens): that screen's own closing brings the refresh.
  if (services.screens.find(orderScreenKey(id))) return;
  await openActiveOrder(services.screens, id);
  void services.courierState.refresh();
}
