// Renders the navigation stack: every screen stays mounted, only the top one is shown.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { ScreenLifetime, useObserved } from '../core/context';
import { noticeBottom } from '../core/notices';
import { useServices } from './contexts';
import { useTexts } from '../core/i18n/texts';
import { ErrorBoundary } from './ErrorBoundary';

export function NavHost() {
  const services = useServices();
  const { screens, overlays } = services;
  const entries = useObserved(screens, screens.entries);
  const covered = useObserved(overlays, overlays.entries).length > 0;

  useEffect(
    () => services.platform.lifecycle.onBack(() => overlays.back() || screens.pop()),
    [services, screens, overlays],
  );

  return (
    // Under a sheet or a dialog the screens take neither taps nor the focus.
    <div className="stack" inert={covered}>
      {entries.map((entry, i) => (
        <div className="screen" key={entry.id} hidden={i !== entries.length - 1}>
          <UpdateWaits />
          <div className="screen-body">
            <ScreenLifetime.Provider value={entry.lifetime}>
              <ErrorBoundary name={entry.key} report={services.reportError}>
                {entry.element}
              </ErrorBoundary>
            </ScreenLifetime.Provider>
          </div>
        </div>
      ))}
    </div>
  );
}

/** While a mandatory update waits for his orders to be done: a line on every screen says so. */
function UpdateWaits() {
  const { update } = useServices();
  const waits = useObserved(update.deferred, update.deferred.get);
  return waits ? <UpdateWaitsLine /> : null;
}

function UpdateWaitsLine() {
  const t = useTexts();
  return (
    <p className="update-waits" role="status" data-testid="update-waits">
      {t.updateWaits}
    </p>
  );
}

export function OverlayHost() {
  const services = useServices();
  const entries = useObserved(services.overlays, services.overlays.entries);
  const top = useRef<HTMLDivElement>(null);
  const topId = entries.at(-1)?.id;
  // A dialog that waited beneath another (the guide under an offer) could not take the focus when
  // it opened; it takes it once it is the top-most.
  useEffect(() => {
    const layer = top.current;
    if (!layer || layer.contains(document.activeElement)) return;
    layer.querySelector<HTMLElement>('[data-autofocus], .overlay-panel')?.focus({ preventScroll: true });
  }, [topId]);
  return (
    <>
      {entries.map((entry, i) => (
        // Only the top-most one takes taps and the focus.
        <div
          className="overlay-layer"
          key={entry.id}
          ref={i === entries.length - 1 ? top : undefined}
          inert={i !== entries.length - 1}
        >
          <ErrorBoundary name="overlay" report={services.reportError}>
            {entry.element}
          </ErrorBoundary>
        </div>
      ))}
    </>
  );
}

function floorTops(): number[] {
  const tops: number[] = [];
  for (const el of document.querySelectorAll('[data-notice-floor]')) {
    const rect = el.getBoundingClientRect();
    // Hidden screens and closed sheets take no room.
    if (rect.width > 0 && rect.height > 0) tops.push(rect.top);
  }
  return tops;
}

export function NoticeBar() {
  const { notices } = useServices();
  const notice = useObserved(notices, notices.current);
  const bar = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (!notice) return;
    // Followed every frame while it is up: a sheet may slide in or the keyboard open under it.
    let frame = 0;
    const place = () => {
      const el = bar.current;
      if (el) {
        const bottom = noticeBottom(window.innerHeight, el.offsetHeight, floorTops());
        el.style.bottom = bottom + 'px';
      }
      frame = requestAnimationFrame(place);
    };
    place();
    return () => cancelAnimationFrame(frame);
  }, [notice]);

  if (!notice) return null;
  return (
    <div
      ref={bar}
      key={notice.id}
      className={`notice ${notice.style}`}
      role={notice.style === 'error' ? 'alert' : 'status'}
      onClick={() => notices.dismissCurrent()}
    >
      <span className="notice-text">{notice.text}</span>
    </div>
  );
}
