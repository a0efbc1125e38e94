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
import type { OfferBodyProps } from './OfferScreen';
import './offerFrame.css';

const loadBody = () => import('./OfferScreen');
const LazyBody = lazy(() => loadBody().then((m) => ({ default: m.OfferBody })));

export class OfferPresenter {
  private Body: ComponentType<OfferBodyProps> | null = null;

  constructor(
    private readonly overlays: Overlays<ReactElement>,
    private readonly haptics: Haptics,
  ) {}

  /** Loads the card ahead of the first offer, so nothing is awaited between an event and its frame. */
  preload(): void {
    loadBody().then(
      (m) => {
        this.Body = m.OfferBody;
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
    const shown = overlays.present<OfferAnswer>(
      () => (
        <OfferFrame>
          {Body ? (
            <Body offer={offer} countdown={countdown} haptics={haptics} />
          ) : (
            <Suspense fallback={null}>
              <LazyBody offer={offer} countdown={countdown} haptics={haptics} />
            </Suspense>
          )}
        </OfferFrame>
      ),
      // Nothing to tap or drag away; the system back action closes it with no answer, as any top-most screen.
      { dismissable: false, backCloses: true, dismissValue: null },
    );
    countdown.start();
    void shown.result.then(() => countdown.dispose());
    return {
      result: shown.result,
      exists: () => overlays.has(shown.id),
      isTop: () => isTop(overlays, shown.id),
      dismiss: () => overlays.dismiss(shown.id),
    };
  }
}

function isTop(overlays: Overlays<ReactElement>, id: number): boolean {
  const list = overlays.entries();
  return list.length > 0 && list[list.length - 1].id === id;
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
