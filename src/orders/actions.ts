// What the courier does to an active order and what is sent for it: pickup, delivery (cash and the
// client's code), the report of a client who does not come out, and phone calls.
import { uz, type Texts } from '../core/i18n/uz';
import type { ApiClient } from '../api/client';
import { endpoints, type DeliveryProof } from '../api/endpoints';
import { ApiError, Cancelled, friendlyMessage, needsReadBack } from '../api/failures';
import type { Order } from '../api/records';
import { Observable } from '../core/observable';
import type { PositionFix } from '../platform/ports';
import type { Outbox } from '../outbox/outbox';

export type OrderStatus = 'yolda' | 'yetkazildi';

/** A position older than this many whole seconds is not sent with a delivery. */
export const POSITION_MAX_AGE_S = 60;
/** How long a delivery without a recent position waits for one fix before it goes without. */
export const DELIVERY_FIX_WAIT_MS = 4000;

export function isRecent(position: PositionFix | null, now: number): position is PositionFix {
  return position !== null && Math.trunc((now - position.timestamp) / 1000) <= POSITION_MAX_AGE_S;
}

/** What a delivery sends: the code when one is asked, and the position only when it is recent. */
export function deliveryProof(code: string | null, position: PositionFix | null, now: number): DeliveryProof {
  if (!isRecent(position, now)) return { code, position: null };
  const accuracy = position.accuracy;
  return {
    code,
    position: {
      lat: position.latitude,
      lng: position.longitude,
      ...(Number.isFinite(accuracy) && accuracy > 0 ? { accuracy: Number(accuracy.toFixed(1)) } : {}),
    },
  };
}

export const BAD_CODE = uz.enterCode;

/** Exactly four characters, each a digit 0 to 9. */
export function isValidCode(code: string): boolean {
  return /^[0-9]{4}$/.test(code);
}

/** Keeps the digits and "+": "+998 (90) 123-45-67" becomes "+998901234567". */
export function cleanPhone(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

export function hasPhone(phone: string | null): phone is string {
  return phone !== null && phone.trim() !== '';
}

export interface DeliveryAnswer {
  confirmed: boolean;
  /** The code field's text as typed (empty when the order asks for none). */
  code: string;
}

export type ClientReportAnswer = 'tel' | 'xabar' | 'restoran' | null;

/** How long the courier waits for a client who was told, before he calls the restaurant. */
export const CLIENT_WAIT_MS = 5 * 60 * 1000;
/** A wait kept longer than this belongs to a day gone by and is forgotten. */
export const CLIENT_WAIT_KEPT_MS = 2 * 60 * 60 * 1000;

/** When each order's client was told, kept across the screen's closing and the app's restart. */
export interface ClientWaits {
  get(orderId: number): Promise<number | null>;
  set(orderId: number, at: number): Promise<void>;
  remove(orderId: number): Promise<void>;
}

/** The confirmation sheets, shown by the screen that owns the actions. */
export interface OrderSheets {
  pickup(order: Order): Promise<boolean>;
  /**
   * `problem`: why the code is asked again (shown in the sheet), or null the first time; `code`:
   * what the courier typed before, shown again.
   */
  delivery(order: Order, problem: string | null, code?: string): Promise<DeliveryAnswer>;
  /** `restaurantPhone`: the sheet offers to call the restaurant too when there is one. */
  clientNotComing(phone: string | null, restaurantPhone: string | null): Promise<ClientReportAnswer>;
}

export interface PhoneDeps {
  openLink(url: string): Promise<boolean>;
  notice(text: string, error: boolean): void;
  /** The lifetime of the screen the action was started from. */
  lifetime: AbortSignal;
  /** The texts of the courier's language. */
  texts?: () => Texts;
}

/** Opens the dialler with the cleaned number; says so when it could not. */
export async function callPhone(deps: PhoneDeps, phone: string | null): Promise<void> {
  if (!hasPhone(phone)) return;
  let opened: boolean;
  try {
    opened = await deps.openLink('tel:' + cleanPhone(phone));
  } catch {
    // The opener failing is the same to the courier as no dialler answering.
    opened = false;
  }
  if (!opened && !deps.lifetime.aborted) deps.notice((deps.texts?.() ?? uz).callFailed(phone), true);
}

export interface OrderActionDeps extends PhoneDeps {
  api: ApiClient;
  /** Where the actions that survive a dead zone go: done on screen at once, sent when it can. */
  outbox: Pick<Outbox, 'add' | 'find'>;
  /** Whether the backend is known to be out of reach right now. */
  unreachable(): boolean;
  refresh(): Promise<void>;
  setDelivering(value: boolean): void;
  lastPosition(): PositionFix | null;
  /** One fix taken for a delivery when tracking has none recent (tracking is off while offline). */
  oneFix(waitMs: number): Promise<PositionFix | null>;
  now(): number;
  sheets: OrderSheets;
  orderId: number;
  /** The order as the store holds it now, or null when it has left the list. */
  find(): Order | null;
  /** Closes the Active order screen after a delivery. */
  closeScreen(): void;
  /** Tells the store this app delivered the order, so its leaving the list is not announced. */
  markDelivered(id: number): void;
  /** Where the wait for a told client is kept; without it the wait lasts as long as the screen. */
  waits?: ClientWaits;
}

/** The actions of one Active order screen and the flags that guard them. */
export class OrderActions extends Observable {
  busy = false;
  closing = false;
  pickupSheetOpen = false;
  reportBusy = false;
  /** When the client was told the courier waits (`now()` of the deps); null before. */
  clientToldAt: number | null = null;

  constructor(private readonly deps: OrderActionDeps) {
    super();
    void this.loadWait();
  }

  /** A wait begun on an earlier visit to this order goes on showing. */
  private async loadWait(): Promise<void> {
    const d = this.deps;
    let at: number | null = null;
    try {
      at = (await d.waits?.get(d.orderId)) ?? null;
    } catch {
      // Unreadable: the wait shows again at the next report, which is all that is lost.
      return;
    }
    if (at === null || d.lifetime.aborted || this.clientToldAt !== null) return;
    if (d.now() - at > CLIENT_WAIT_KEPT_MS) {
      void d.waits?.remove(d.orderId).catch(() => undefined);
      return;
    }
    this.clientToldAt = at;
    this.notify();
  }

  /** The order is done: its wait, if any, is not kept any more. */
  private forgetWait(): void {
    this.deps.waits?.remove(this.deps.orderId).catch(() => {
      // Left behind, it is forgotten once it is two hours old.
    });
  }

  private t(): Texts {
    return this.deps.texts?.() ?? uz;
  }

  /** The screen has started to close itself; no status change starts any more. */
  markClosing(): void {
    this.closing = true;
  }

  async changeStatus(status: OrderStatus, code: string | null): Promise<void> {
    await this.send(status, code, false);
  }

  /**
   * Sends a status change. With `codeRetry`, a refusal by the backend is handed back instead of
   * shown, so the delivery can ask for the code again; every other outcome is handled here.
   */
  private async send(status: OrderStatus, code: string | null, codeRetry: boolean): Promise<string | null> {
    const d = this.deps;
    if (this.busy || this.closing || d.lifetime.aborted) return null;
    if (code === null) {
      await this.keep(status);
      return null;
    }
    // Only the backend can check the client's code: without it there is nothing to keep.
    if (d.unreachable()) return this.t().codeNeedsSignal;
    this.busy = true;
    this.notify();
    let refusal: string | null = null;
    try {
      const position = status === 'yetkazildi' ? await this.deliveryPosition() : null;
      await d.api.call(
        status === 'yetkazildi'
          ? endpoints.deliver(d.orderId, deliveryProof(code, position, d.now()))
          : endpoints.pickup(d.orderId),
      );
      if (status === 'yetkazildi') {
        d.markDelivered(d.orderId);
        this.forgetWait();
        d.notice(this.t().deliveredThanks, false);
        d.closeScreen();
        await d.refresh();
      } else {
        d.setDelivering(true);
        // Read back at once so the screen moves to the client stage without waiting for a timer.
        await d.refresh();
      }
    } catch (failure) {
      // A refused request body is a refused code; an order gone or taken (404, 409) is told in a notice.
      if (codeRetry && failure instanceof ApiError && (failure.status === 400 || failure.status === 422)) {
        refusal = friendlyMessage(failure, this.t());
      } else if (!d.lifetime.aborted) d.notice(friendlyMessage(failure, this.t()), true);
      // The backend may have done it without the reply arriving: read back before the button is
      // offered again, so the screen shows the stage the order is really at.
      if (needsReadBack(failure)) await d.refresh();
    } finally {
      if (!d.lifetime.aborted && !this.closing) {
        this.busy = false;
        this.notify();
      }
    }
    return refusal;
  }

  /** A pickup, or a delivery without a code: done on screen at once, and kept until the backend has it. */
  private async keep(status: OrderStatus): Promise<void> {
    const d = this.deps;
    this.busy = true;
    this.notify();
    try {
      const position = status === 'yetkazildi' ? await this.deliveryPosition() : null;
      if (d.lifetime.aborted || this.closing) return;
      const saved = d.unreachable();
      await d.outbox.add({
        kind: status === 'yolda' ? 'pickup' : 'delivery',
        orderId: d.orderId,
        orderNumber: d.find()?.number ?? String(d.orderId),
        call:
          status === 'yetkazildi'
            ? endpoints.deliver(d.orderId, deliveryProof(null, position, d.now()))
            : endpoints.pickup(d.orderId),
        takenAt: d.now(),
      });
      if (status === 'yetkazildi') {
        d.markDelivered(d.orderId);
        this.forgetWait();
        d.notice(saved ? this.t().savedForLater : this.t().deliveredThanks, false);
        d.closeScreen();
      } else {
        d.setDelivering(true);
        if (saved) d.notice(this.t().savedForLater, false);
      }
    } finally {
      if (!d.lifetime.aborted && !this.closing) {
        this.busy = false;
        this.notify();
      }
    }
  }

  private async deliveryPosition(): Promise<PositionFix | null> {
    const last = this.deps.lastPosition();
    if (isRecent(last, this.deps.now())) return last;
    return (await this.deps.oneFix(DELIVERY_FIX_WAIT_MS)) ?? last;
  }

  /** "Taomni oldim" on the Active order screen. */
  async pickup(): Promise<void> {
    const order = this.deps.find();
    if (!order || this.busy || this.pickupSheetOpen) return;
    this.pickupSheetOpen = true;
    let confirmed: boolean;
    try {
      confirmed = await this.deps.sheets.pickup(order);
    } finally {
      this.pickupSheetOpen = false;
    }
    if (confirmed) await this.changeStatus('yolda', null);
  }

  /**
   * The action of the "Yetkazdim  →" swipe: fails with the "bekor" cancellation unless handed over.
   * A malformed code, or one the backend refused, opens the sheet again with the reason in it, so
   * the courier retypes the code without swiping once more.
   */
  async deliver(): Promise<void> {
    let order = this.deps.find();
    if (!order || this.busy) throw new Cancelled();
    let problem: string | null = null;
    let typed = '';
    for (;;) {
      const answer = await this.deps.sheets.delivery(order, problem, typed);
      typed = answer.code;
      const code = answer.code.trim();
      if (!answer.confirmed || this.deps.lifetime.aborted) throw new Cancelled();
      const required = order.needsCode;
      if (required && !isValidCode(code)) {
        problem = this.t().enterCode;
        continue;
      }
      problem = await this.send('yetkazildi', required ? code : null, required);
      // Kept for the next try only when the code itself was not the problem.
      if (problem !== this.t().codeNeedsSignal) typed = '';
      order = this.deps.find();
      if (problem === null || !order || this.deps.lifetime.aborted) return;
    }
  }

  /** "Mijoz chiqmayaptimi?": call the client or tell him and the restaurant that the courier waits. */
  async clientNotComing(): Promise<void> {
    const order = this.deps.find();
    if (!order || this.reportBusy) return;
    const phone = order.client.phone;
    const restaurantPhone = order.restaurant.phone;
    const answer = await this.deps.sheets.clientNotComing(
      hasPhone(phone) ? phone : null,
      hasPhone(restaurantPhone) ? restaurantPhone : null,
    );
    if (this.deps.lifetime.aborted || answer === null) return;
    if (answer === 'tel' || answer === 'restoran') {
      await callPhone(this.deps, answer === 'tel' ? phone : restaurantPhone);
      return;
    }
    const d = this.deps;
    // One waiting report says all a second would.
    if (d.outbox.find('clientNotComing', d.orderId)) return;
    this.reportBusy = true;
    this.notify();
    try {
      const saved = d.unreachable();
      const takenAt = d.now();
      await d.outbox.add({
        kind: 'clientNotComing',
        orderId: d.orderId,
        orderNumber: order.number,
        call: endpoints.clientNotComing(d.orderId),
        takenAt,
      });
      if (!d.lifetime.aborted) {
        // The wait is counted on the order from the courier's report; the notice only says it once.
        this.clientToldAt = takenAt;
        d.waits?.set(d.orderId, takenAt).catch(() => {
          // Not kept: the wait shows while this screen does.
        });
        d.notice(saved ? this.t().savedForLater : this.t().clientTold, false);
      }
    } finally {
      if (!d.lifetime.aborted) {
        this.reportBusy = false;
        this.notify();
      }
    }
  }

  call(phone: string | null): Promise<void> {
    return callPhone(this.deps, phone);
  }
}
