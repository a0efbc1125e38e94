// The offer card: the courier's pay, the restaurant and the client, and 30 seconds to take it.
// Loaded ahead of the first offer (see presentOffer), so it draws in the frame after the event.
import { LineIcon, HOUSE, LAYERS, STOREFRONT } from '../ui/LineIcon';
import { useLayoutEffect } from 'react';
import { lenientNumber, moneyText, text, type JsonObject } from '../api/json';
import { useObserved } from '../core/context';
import { SwipeConfirm } from '../ui/SwipeConfirm';
import { OFFER_SECONDS, type OfferCountdown } from './offerCountdown';
import './offers.css';

export const OFFER_SHOWN_MARK = 'offer:shown';

export interface OfferBodyProps {
  offer: JsonObject;
  countdown: OfferCountdown;
}

export function OfferBody({ offer, countdown }: OfferBodyProps) {
  useLayoutEffect(() => {
    performance.mark(OFFER_SHOWN_MARK);
  }, []);
  const pay = moneyText(lenientNumber(offer.yetkazish)) + " so'm";
  const together = offer.birga === true;
  return (
    <>
      <div className="offer-head">
        <h2 className="offer-title">Yangi buyurtma</h2>
        <CountdownRing countdown={countdown} />
      </div>
      <div className="offer-pay">
        <div className="offer-pay-caption">Siz olasiz</div>
        <div className="offer-pay-amount">{pay}</div>
      </div>
      {together ? (
        <div className="offer-together">
          <LineIcon path={LAYERS} />
          <span>Shu restorandan buyurtmangiz bor — birga olib ketasiz</span>
        </div>
      ) : null}
      <div className="offer-route">
        <div className="offer-stop">
          <div className="offer-badge-col">
            <span className="offer-badge">
              <LineIcon path={STOREFRONT} />
            </span>
            <span className="offer-joint" />
          </div>
          <div className="offer-stop-text">
            <div className="offer-place offer-restaurant">{text(offer, 'restoran')}</div>
            <div className="offer-distance">{'sizdan ' + text(offer, 'rovent_km', '?') + ' km'}</div>
          </div>
        </div>
        <div className="offer-stop">
          <div className="offer-badge-col">
            <span className="offer-badge">
              <LineIcon path={HOUSE} />
            </span>
          </div>
          <div className="offer-stop-text">
            <div className="offer-place">{text(offer, 'manzil')}</div>
            <div className="offer-distance">{'restorandan ' + text(offer, 'masofa_km', '?') + ' km'}</div>
          </div>
        </div>
      </div>
      <div className="offer-actions">
        <SwipeConfirm
          label="Surib qabul qiling"
          doneLabel="Qabul qilindi!"
          color="#F5B315"
          onConfirm={async () => countdown.answer(true)}
        />
        <button className="btn-text offer-decline" onClick={() => countdown.answer(false)}>
          Rad etish
        </button>
      </div>
    </>
  );
}

const RING_R = 21;
const RING_C = 2 * Math.PI * RING_R;

function CountdownRing({ countdown }: { countdown: OfferCountdown }) {
  const seconds = useObserved(countdown, () => countdown.secondsLeft);
  const red = seconds <= 10;
  const colour = red ? '#E5695C' : '#F5B315';
  return (
    <div
      className="offer-ring"
      role="timer"
      aria-label={`${seconds} soniya`}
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
