// Order offers: when one may be shown, what each answer sends, and what follows an accept.
// One offer at a time; the flag is set before anything is awaited, so two quick events open one screen.
import type { ApiClient } from '../api/client';
import { endpoints } from '../api/endpoints';
import { friendlyMessage, type FailureTexts } from '../api/failures';
import type { Offer } from '../api/records';
import type { OffersApi } from '../core/contracts';
import type { Haptics, Sounds } from '../platform/ports';
import type { OfferAnswer } from './offerCountdown';
import type { QueuedAction } from '../outbox/outbox';

/** The open offer screen, as the offer logic sees it. */
export interface OfferHandle {
  /** Settles when the screen has closed, with its answer. */
  result: Promise<OfferAnswer>;
  /** The screen is still there (not closed by the back action or a sign-out). */
  exists(): boolean;
  /** Nothing (a dialog, a sheet) lies above it. */
  isTop(): boolean;
  /** Closes it with no answer. */
  dismiss(): void;
}

export interface OffersDeps {
  api: ApiClient;
  haptics: Haptics;
  sounds: Sounds;
  /** The app is in front; in the background the push message's notification sounds instead. */
  inFront(): boolean;
  isOnline(): boolean;
  /** The lifetime of the Home shell, or null while it is not on the stack; offers show over it. */
  home(): AbortSignal | null;
  refresh(): Promise<void>;
  activeOrderCount(): number;
  openOrder(id: number): void;
  notice(text: string, error: boolean): void;
  /** The texts of the courier's language. */
  texts?: () => FailureTexts;
  /** The short notice that an offer ran out unanswered. */
  expiredText(): string;
  present(offer: Offer): OfferHandle;
  /** Loads what `present` draws with. */
  preload?(): void;
  report(failure: unknown): void;
  /** A decline goes through the outbox: the backend hears it whenever it can. */
  keep(entry: QueuedAction): Promise<void>;
  /** Whether the backend is known to be out of reach right now. */
  unreachable(): boolean;
  /** Why an accept cannot go now. */
  acceptNeedsSignal(): string;
  /** Timestamps for the latency measurement. */
  mark(name: string): void;
}

export const OFFER_RECEIVED_MARK = 'offer:received';

export class Offers implements OffersApi {
  offerShowing = false;
  shownOfferId: number | null = null;
  private handle: OfferHandle | null = null;

  constructor(private readonly deps: OffersDeps) {}

  showOffer = (offer: Offer): Promise<void> => {
    this.deps.mark(OFFER_RECEIVED_MARK);
    const home = this.deps.home();
    if (this.offerShowing || !home || home.aborted) return Promise.resolve();
    const id = offer.id;
    if (id === null) {
      // Nothing could be sent for an offer without an order id; the maintainers hear of it.
      this.deps.report(new Error(`offer without a whole-number "id": ${offer.idAsSent}`));
      return Promise.resolve();
    }
    this.offerShowing = true;
    this.shownOfferId = id;
    this.deps.haptics.impact('heavy');
    if (this.deps.inFront()) this.deps.sounds.offer();
    let handle: OfferHandle;
    try {
      handle = this.deps.present(offer);
    } catch (failure) {
      this.clear();
      throw failure;
    }
    this.handle = handle;
    return handle.result.then((answer) => this.answered(id, answer, home));
  };

  withdraw = (id: number | null): void => {
    const handle = this.handle;
    if (!this.offerShowing || !handle || !handle.exists()) return;
    // The decoder gives no id for anything but a JSON number: the text "17" is not the number 17.
    if (id === null || id !== this.shownOfferId) return;
    if (!handle.isTop()) return;
    handle.dismiss();
  };

  preload = (): void => this.deps.preload?.();

  fetchPendingOffers = async (): Promise<void> => {
    if (!this.deps.isOnline() || this.offerShowing) return;
    // Without the shell there is nothing to show an offer over: the start of work asks again.
    const home = this.deps.home();
    if (!home || home.aborted) return;
    try {
      const first = await this.deps.api.call(endpoints.pendingOffers());
      if (first !== null && !home.aborted) void this.showOffer(first);
    } catch {
      // A failed look-up shows nothing; the next start of work or return to the app tries again.
    }
  };

  private clear(): void {
    this.offerShowing = false;
    this.handle = null;
    this.shownOfferId = null;
  }

  private async answered(id: number, answer: OfferAnswer, home: AbortSignal): Promise<void> {
    this.clear();
    if (answer === true) {
      // The backend decides who gets the order: without it an accept means nothing.
      if (this.deps.unreachable()) {
        if (!home.aborted) this.deps.notice(this.deps.acceptNeedsSignal(), true);
        return;
      }
      try {
        await this.deps.api.call(endpoints.acceptOffer(id));
        await this.deps.refresh();
        if (!home.aborted && this.deps.activeOrderCount() === 1) this.deps.openOrder(id);
      } catch (failure) {
        if (!home.aborted) this.deps.notice(friendlyMessage(failure, this.deps.texts?.()), true);
        void this.deps.refresh();
      }
    } else if (answer === false) {
      void this.deps.keep({
        kind: 'decline',
        orderId: id,
        orderNumber: String(id),
        call: endpoints.declineOffer(id),
        takenAt: Date.now(),
      });
    } else if (answer === 'expired') {
      // Nothing is sent, as before; the courier only learns why the offer went.
      if (!home.aborted) this.deps.notice(this.deps.expiredText(), false);
    }
  }
}
