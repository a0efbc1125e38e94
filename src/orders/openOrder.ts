// Opening an order from the map.
import type { Services } from '../app/services';

export async function openOrder(services: Services, _id: number): Promise<void> {
  // The order's own screen arrives with the order flow; until then its card on the Orders tab shows it.
  services.tab.set(0);
}
