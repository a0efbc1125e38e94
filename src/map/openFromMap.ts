// Opening an order from the map, and the refresh once its screen has gone.
import type { Services } from '../app/services';

export async function openOrderFromMap(services: Services, _id: number): Promise<void> {
  // The order's own screen arrives with the order flow; until then its card on the Orders tab shows it.
  services.tab.set(0);
}
