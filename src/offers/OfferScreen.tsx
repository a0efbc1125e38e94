// The offer screen: the courier's pay, the restaurant and the client, and 30 seconds to take it.
// Drawn as its own full-screen overlay (no enter animation), so it is on screen in the frame after
// the event; a tap outside the card or a drag does nothing.
import { IonIcon } from '@ionic/react';
import { homeOutline, layersOutline, storefrontOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { lenientNumber, moneyText, text, type JsonObject } from '../api/json';
import { useObserved, useServices } from '../app/context';
import type { Overlays } from '../app/navigation';
import { SwipeConfirm } from '../ui/SwipeConfirm';
import { OFFER_SECONDS, OfferCountdown, type OfferAnswer } from './offerCountdown';
import type { OfferHandle } from './offers';
import './offers.css';

export const OFFER_SHOWN_MARK = 'offer:shown';

/** Opens the offer screen above everything else. */
export function presentOffer(overlays: Overlays<ReactElement>, offer: JsonObject): OfferHandle {
  const shown = overlays.present<OfferAnswer>(
    (close, id) => <OfferOverlay offer={offer} close={close} isTop={() => isTop(overlays, id)} />,
    { dismissable: true, dismissValue: null },
  );
  return {
    result: shown.result,
    exists: () => overlays.has(shown.id),
    isTop: () => isTop(overlays, shown.id),
    dismiss: () => overlays.dismiss(shown.id),
  };
}

function isTop(overlays: Overlays<ReactElement>, id: number): boolean {
  const list = overlays.entries();
  return list.length > 0 && list[list.length - 1].id === id;
}

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNext: () => void) => void): void };
}

/** Above Ionic's own overlays (100), which lie below this one unless opened after it. */
const BACK_PRIORITY = 101;

function OfferOverlay({
  offer,
  close,
  isTop,
}: {
  offer: JsonObject;
  close: (answer: OfferAnswer) => void;
  isTop: () => boolean;
}) {
  const { platform } = useServices();
  const [countdown] = useState(() => new OfferCountdown({ haptics: platform.haptics, close }));
  const root = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    // Ionic stacks its sheets at 20000 + their number; this one goes above every sheet open now,
    // and a dialog opened later (a higher number, later in the page) still goes above it.
    const el = root.current;
    if (el) el.style.zIndex = String(topIonicLayer() + 1);
    performance.mark(OFFER_SHOWN_MARK);
  }, []);

  useEffect(() => {
    countdown.start();
    return () => countdown.dispose();
  }, [countdown]);

  useEffect(() => {
    // The system back action closes the offer with no answer, like any top-most screen.
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(BACK_PRIORITY, (processNext) => {
        if (isTop()) close(null);
        else processNext();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [close, isTop]);

  return (
    <div ref={root} className="offer-overlay" data-testid="offer-screen">
      <div className="offer-card" role="dialog" aria-modal="true" aria-label="Yangi buyurtma">
        <OfferBody offer={offer} countdown={countdown} />
      </div>
    </div>
  );
}

function topIonicLayer(): number {
  let top = 20000;
  for (const el of document.querySelectorAll<HTMLElement>('ion-modal, ion-alert, ion-action-sheet')) {
    const z = Number.parseInt(el.style.zIndex, 10);
    if (Number.isFinite(z) && z > top) top = z;
  }
  return top;
}

function OfferBody({ offer, countdown }: { offer: JsonObject; countdown: OfferCountdown }) {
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
          <IonIcon icon={layersOutline} aria-hidden="true" />
          <span>Shu restorandan buyurtmangiz bor — birga olib ketasiz</span>
        </div>
      ) : null}
      <div className="offer-route">
        <div className="offer-stop">
          <div className="offer-badge-col">
            <span className="offer-badge">
              <IonIcon icon={storefrontOutline} aria-hidden="true" />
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
              <IonIcon icon={homeOutline} aria-hidden="true" />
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
