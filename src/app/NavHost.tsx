// Renders the navigation stack: every screen stays mounted, only the top one is shown.
import { useEffect } from 'react';
import { useObserved } from '../core/context';
import { useServices } from '../services';
import { ErrorBoundary } from './ErrorBoundary';

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNext: () => void) => void): void };
}

export function NavHost() {
  const services = useServices();
  const { navigator, overlays } = services;
  const entries = useObserved(navigator, navigator.entries);

  useEffect(() => {
    // Ionic closes its dismissable sheets itself first (higher priority); dialogs come here.
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(10, (processNext) => {
        if (overlays.back()) return;
        if (!navigator.pop()) processNext();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [navigator, overlays]);

  return (
    <>
      {entries.map((entry, i) => (
        <div className="screen" key={entry.id} hidden={i !== entries.length - 1}>
          <ErrorBoundary name={entry.name} report={services.reportError}>
            {entry.element}
          </ErrorBoundary>
        </div>
      ))}
    </>
  );
}

export function OverlayHost() {
  const services = useServices();
  const entries = useObserved(services.overlays, services.overlays.entries);
  return (
    <>
      {entries.map((entry) => (
        <ErrorBoundary key={entry.id} name="overlay" report={services.reportError}>
          {entry.element}
        </ErrorBoundary>
      ))}
    </>
  );
}

export function NoticeBar() {
  const { notices } = useServices();
  const notice = useObserved(notices, notices.current);
  if (!notice) return null;
  return (
    <div
      key={notice.id}
      className={`notice ${notice.style}`}
      role={notice.style === 'error' ? 'alert' : 'status'}
      onClick={() => notices.dismissCurrent()}
    >
      {notice.text}
    </div>
  );
}
