// The offer card: the courier's pay, the restaurant and the client, and 30 seconds to take it.
// Loaded ahead of the first offer (see presentOffer), so it draws in the frame after the event.
import { useTexts } from '../core/i18n/texts';
import { House, Layers, Store, X } from 'lucide-react';
import { useLayoutEffect } from 'react';
import { moneyText } from '../api/json';
import type { Offer } from '../api/records';
import type { Haptics } from '../platform/ports';
import { useObserved } from '../core/context';
import { Sheet } from '../core/overlays';
import { SwipeConfirm } from '../ui/SwipeConfirm';
import { OFFER_SECONDS, type OfferCountdown } from './offerCountdown';
import './offers.css';

/**
 * Counterpart of the 'offer:received' mark that showOffer sets: the time between the two is the
 * delay from the event to the card.
 */
export const OFFER_SHOWN_MARK = 'offer:shown';

export interface OfferBodyProps {
  offer: Offer;
  /**
   * Made and started by the presenter, not by the card. A card whose code loads late joins a
   * countdown already running, so its first number can be below 30.
   */
  countdown: OfferCountdown;
  haptics: Haptics;
  /** Asks whether to decline; only a yes there declines. */
  askDecline: () => void;
}

/**
 * Never closes the screen itself. A full swipe calls countdown.answer(true), and the countdown
 * closes the layer through its own close callback. The decline button only asks. A swipe that ends
 * after the time ran out or the screen closed is harmless, because the countdown takes one answer
 * and ignores later ones.
 */
export function OfferBody({ offer, countdown, haptics, askDecline }: OfferBodyProps) {
  const t = useTexts();
  // A layout effect runs once the card is in the DOM and before the browser paints, so the mark
  // sits close to the visible frame. The empty dependency list sets it once per mount, and
  // clearing first leaves only the latest offer's mark under this name.
  useLayoutEffect(() => {
    performance.clearMarks(OFFER_SHOWN_MARK);
    performance.mark(OFFER_SHOWN_MARK);
  }, []);
  const pay = t.sum(moneyText(offer.pay));
  const together = offer.together;
  return (
    <>
      <div className="offer-head">
        <h2 className="offer-title">{t.newOrder}</h2>
        <CountdownRing countdown={countdown} />
      </div>
      <div className="offer-pay">
        <div className="offer-pay-caption">{t.youGet}</div>
        <div className="offer-pay-amount">{pay}</div>
      </div>
      {together ? (
        <div className="offer-together">
          <Layers />
          <span>{t.together}</span>
        </div>
      ) : null}
      <div className="offer-route">
        <div className="offer-stop">
          <div className="offer-badge-col">
            <span className="offer-badge">
              <Store />
            </span>
            <span className="offer-joint" />
          </div>
          <div className="offer-stop-text">
            <div className="offer-place offer-restaurant">{offer.restaurant}</div>
            <div className="offer-distance">{t.fromYou(offer.restaurantKm)}</div>
          </div>
        </div>
        <div className="offer-stop">
          <div className="offer-badge-col">
            <span className="offer-badge">
              <House />
            </span>
          </div>
          <div className="offer-stop-text">
            <div className="offer-place">{offer.address}</div>
            <div className="offer-distance">{t.fromRestaurant(offer.clientKm)}</div>
          </div>
        </div>
      </div>
      <div className="offer-actions">
        <SwipeConfirm
          label={t.swipeToAccept}
          doneLabel={t.accepted}
          color="#F5B315"
          onConfirm={async () => countdown.answer(true)}
          haptics={haptics}
        />
        <button className="btn-text offer-decline" onClick={askDecline}>
          {t.decline}
        </button>
      </div>
    </>
  );
}

/**
 * In the 52-unit box a radius of 21 around centre 26 leaves 5 units on each side for the stroke.
 * The circumference is about 131.95.
 */
const RING_R = 21;
const RING_C = 2 * Math.PI * RING_R;

/**
 * Observes the countdown here rather than in OfferBody, so a tick concerns the ring and not the
 * whole card.
 */
function CountdownRing({ countdown }: { countdown: OfferCountdown }) {
  const t = useTexts();
  const seconds = useObserved(countdown, () => countdown.secondsLeft);
  // The same bound as RED_FROM in the countdown, with 10 included: 11 is still yellow, 10 is red.
  const red = seconds <= 10;
  const colour = red ? '#E5695C' : '#F5B315';
  // The fill is one dash as long as the whole circle, shifted back by the share of time already
  // gone. At 30 s the offset is 0 and the ring is full, at 15 s it is about 65.97 and half is
  // left, at 1 s about 127.55. Zero is never drawn: the tick after 1 answers 'expired' instead of
  // counting down.
  return (
    <div
      className="offer-ring"
      role="timer"
      aria-label={t.seconds(seconds)}
      data-seconds={seconds}
      data-red={red ? 'true' : 'false'}
    >
      <svg viewBox="0 0 52 52" width="52" height="52" aria-hidden="true">
        <circle cx="26" cy="26" r={RING_R} className="offer-ring-track" />
        <circle
          cx="26"
          cy="26"
          r={RING_R}
          className="offer-ring-fill"
          stroke={colour}
          strokeDasharray={RING_C}
          strokeDashoffset={RING_C * (1 - seconds / OFFER_SECONDS)}
        />
      </svg>
      <span className="offer-ring-number" style={{ color: red ? '#E5695C' : 'var(--text)' }}>
        {seconds}
      </span>
    </div>
  );
}

/**
 * Whether to decline the offer on screen: true only from its own button. Its "back to the offer"
 * button sits lowest, where the decline button was, so a double tap on "Rad etish" lands there.
 */
export function DeclineQuestion({ onClosed }: { onClosed: (decline: boolean) => void }) {
  const t = useTexts();
  // The strict comparison turns whatever else the sheet closes with into false, so the presenter
  // gets a plain boolean and answers the countdown only on true.
  return (
    <Sheet label={t.declineTitle} onClosed={(v) => onClosed(v === true)}>
      {(close) => (
        <div className="confirm" data-testid="decline-question">
          <div className="confirm-icon offer-decline-icon">
            <X />
          </div>
          <h2 className="confirm-title">{t.declineTitle}</h2>
          <div className="confirm-message secondary">{t.declineMessage}</div>
          <button className="btn-secondary offer-decline-yes" onClick={() => close(true)}>
            {t.declineConfirm}
          </button>
          <button className="btn-primary" onClick={() => close(false)}>
            {t.backToOffer}
          </button>
        </div>
      )}
    </Sheet>
  );
}
