// "Taomni oldim" on an order card of the Orders tab, and the ids whose pickup the tab is sending.
import { uz, type Texts } from '../core/i18n/uz';
import { endpoints } from '../api/endpoints';
import type { Outbox } from '../outbox/outbox';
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
  outbox: Pick<Outbox, 'add'>;
  /** Whether the backend is known to be out of reach right now. */
  unreachable(): boolean;
  setDelivering(value: boolean): void;
  notice(text: string, error: boolean): void;
  /** The texts of the courier's language. */
  texts?: () => Texts;
  /** The lifetime of the screen the action was started from. */
  lifetime: AbortSignal;
  inProgress: PickupsInProgress;
  /** The order card's pickup confirmation. */
  confirm(order: Order): Promise<boolean>;
  now(): number;
}

/** "Taomni oldim" on an order card of the Orders tab: done on the card at once, kept until sent. */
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
    const saved = deps.unreachable();
    await deps.outbox.add({
      kind: 'pickup',
      orderId: id,
      orderNumber: order.number,
      call: endpoints.pickup(id),
      takenAt: deps.now(),
    });
    deps.setDelivering(true);
    if (saved && !deps.lifetime.aborted) deps.notice((deps.texts?.() ?? uz).savedForLater, false);
  } finally {
    if (!deps.lifetime.aborted) deps.inProgress.delete(id);
  }
}
