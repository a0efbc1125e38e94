// Opening an order from the map, and the refresh once its screen has gone.
import type { ReactElement } from 'react';
import { orderScreenKey } from '../core/keys';
import type { ScreenStack } from '../core/navigation';
import { openActiveOrder } from '../orders/openOrder';
import type { CourierState } from '../state/courierState';

export async function openOrderFromMap(
  services: { screens: ScreenStack<ReactElement>; courierState: Pick<CourierState, 'refresh'> },
  id: number,
): Promise<void> {
  // Already open (a second tap while it opens): that screen's own closing brings the refresh.
  if (services.screens.find(orderScreenKey(id))) return;
  await openActiveOrder(services.screens, id);
  void services.courierState.refresh();
}
