// "Taomni oldim" on an order card of the Orders tab, and the ids whose pickup the tab is sending.
import type { Texts } from '../core/i18n/uz';
import type { ApiClient } from '../api/client';
import { endpoints } from '../api/endpoints';
import { friendlyMessage, needsReadBack } from '../api/failures';
import type { Order } from '../api/records';
import { Observable } from '../core/observable';

/** The ids whose pickup an Orders tab is sending; their card buttons show a spinner. */
export class PickupsInProgress extends Observable {
  /** A card's confirmation sheet is up; a second quick tap opens no second one. */
  asking = false;
  private ids = new Set<number>();
  has(id: number): boolean {
    return this.ids.has(id);
  }
  add(id: number): void {
    this.ids.add(id);
    this.notify();
  }
  delete(id: number): void {
    if (this.ids.delete(id)) this.notify();
  }
}

export interface CardPickupDeps {
  api: ApiClient;
  refresh(): Promise<void>;
  setDelivering(value: boolean): void;
  notice(text: string, error: boolean): void;
  /** The texts of the courier's language. */
  texts?: () => Texts;
  /** The lifetime of the screen the action was started from. */
  lifetime: AbortSignal;
  inProgress: PickupsInProgress;
  /** The order card's pickup confirmation. */
  confirm(order: Order): Promise<boolean>;
}

/** "Taomni oldim" on an order card of the Orders tab. */
export async function pickupFromCard(deps: CardPickupDeps, order: Order, id: number): Promise<void> {
  if (deps.inProgress.has(id) || deps.inProgress.asking) return;
  deps.inProgress.asking = true;
  let confirmed: boolean;
  try {
    confirmed = await deps.confirm(order);
  } finally {
    deps.inProgress.asking = false;
  }
  if (!confirmed || deps.lifetime.aborted) return;
  deps.inProgress.add(id);
  try {
    await deps.api.call(endpoints.pickup(id));
    deps.setDelivering(true);
  } catch (failure) {
    if (!deps.lifetime.aborted) deps.notice(friendlyMessage(failure, deps.texts?.()), true);
    if (needsReadBack(failure)) {
      // The pickup may have been recorded without the reply arriving: the card shows the stage
      // the backend holds before its button works again.
      await deps.refresh();
      if (!deps.lifetime.aborted) deps.inProgress.delete(id);
      return;
    }
  }
  if (!deps.lifetime.aborted) deps.inProgress.delete(id);
  await deps.refresh();
}
