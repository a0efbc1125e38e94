// Opens the offer screen: a full-screen layer of its own (no enter animation, nothing to drag or tap
// away) whose card is drawn in the frame after the event. The card's code is loaded once the first
// frame is up; the frame and the countdown live here so an offer always runs out.
import { useTexts } from '../core/i18n/texts';
import { lazy, Suspense, type ComponentType, type ReactElement, type ReactNode } from 'react';
import type { Offer } from '../api/records';
import type { Overlays } from '../core/navigation';
import type { Haptics } from '../platform/ports';
import { OfferCountdown, type OfferAnswer } from './offerCountdown';
import type { OfferHandle } from './offers';
import type { DeclineQuestion, OfferBodyProps } from './OfferScreen';
import './offerFrame.css';

const loadBody = () => import('./OfferScreen');
const LazyBody = lazy(() => loadBody().then((m) => ({ default: m.OfferBody })));

export class OfferPresenter {
  private Body: ComponentType<OfferBodyProps> | null = null;
  private Question: typeof DeclineQuestion | null = null;

  constructor(
    private readonly overlays: Overlays<ReactElement>,
    private readonly haptics: Haptics,
  ) {}

  /** Loads the card ahead of the first offer, so nothing is awaited between an event and its frame. */
  preload(): void {
    loadBody().then(
      (m) => {
        this.Body = m.OfferBody;
        this.Question = m.DeclineQuestion;
      },
      () => {
        // The first offer loads it again through the lazy path and shows its own failure there.
      },
    );
  }

  present(offer: Offer): OfferHandle {
    const { overlays, haptics } = this;
    const Body = this.Body;
    // Only called after present has returned: by a tick or an answer.
    const countdown = new OfferCountdown({ haptics, close: (answer) => shown.close(answer) });
    let question: number | null = null;
    // A decline is never one slip or a pocket's back press: it is asked first, and only a yes declines.
    const askDecline = () => {
      const Question = this.Question;
      // Before the card's code is there the back action does nothing; the card has the button.
      if (question !== null || Question === null || countdown.answered || !overlays.has(shown.id)) return;
      const asked = overlays.present<boolean>((done) => <Question onClosed={done} />, {
        dismissable: true,
        dismissValue: false,
        onTop: true,
      });
      question = asked.id;
      void asked.result.then((decline) => {
        question = null;
        if (decline) countdown.answer(false);
      });
    };
    const shown = overlays.present<OfferAnswer>(
      () => (
        <OfferFrame>
          {Body ? (
            <Body offer={offer} countdown={countdown} haptics={haptics} askDecline={askDecline} />
          ) : (
            <Suspense fallback={null}>
              <LazyBody offer={offer} countdown={countdown} haptics={haptics} askDecline={askDecline} />
            </Suspense>
          )}
        </OfferFrame>
      ),
      // Nothing to tap or drag away; the back action asks whether to decline.
      { dismissable: false, dismissValue: null, onBack: askDecline, onTop: true },
    );
    countdown.start();
    void shown.result.then(() => {
      countdown.dispose();
      // An offer that ran out or was withdrawn takes its question with it.
      if (question !== null) overlays.dismiss(question);
    });
    return {
      result: shown.result,
      exists: () => overlays.has(shown.id),
      isTop: () => isTop(overlays, shown.id, question),
      dismiss: () => overlays.dismiss(shown.id),
    };
  }
}

/** The offer is on top, or only its own question lies above it. */
function isTop(overlays: Overlays<ReactElement>, id: number, question: number | null): boolean {
  const ids = overlays.entries().map((e) => e.id);
  const top = ids.filter((e) => e !== question);
  return top.length > 0 && top[top.length - 1] === id && (question === null || ids.at(-1) === question);
}

function OfferFrame({ children }: { children: ReactNode }) {
  const t = useTexts();
  return (
    <div className="offer-overlay" data-testid="offer-screen">
      <div className="offer-card" role="dialog" aria-modal="true" aria-label={t.newOrder}>
        {children}
      </div>
    </div>
  );
}
