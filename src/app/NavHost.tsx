// Renders the navigation stack: every screen stays mounted, only the top one is shown.
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { ScreenLifetime, useObserved } from '../core/context';
import { LEAVE_MS, LeavingContext } from '../core/leaving';
import { noticeBottom } from '../core/notices';
import { useServices } from '../services';
import { ErrorBoundary } from './ErrorBoundary';
import type { OverlayEntry } from '../core/navigation';

export function NavHost() {
  const services = useServices();
  const { screens, overlays } = services;
  const entries = useObserved(screens, screens.entries);
  const covered = useObserved(overlays, overlays.entries).length > 0;

  useEffect(
    () =>
      services.platform.lifecycle.onBack(() => {
        if (!overlays.back()) screens.pop();
      }),
    [services, screens, overlays],
  );

  return (
    // Under a sheet or a dialog the screens take neither taps nor the focus.
    <div className="stack" inert={covered}>
      {entries.map((entry, i) => (
        <div className="screen" key={entry.id} hidden={i !== entries.length - 1}>
          <ScreenLifetime.Provider value={entry.lifetime}>
            <ErrorBoundary name={entry.key} report={services.reportError}>
              {entry.element}
            </ErrorBoundary>
          </ScreenLifetime.Provider>
        </div>
      ))}
    </div>
  );
}

interface Shown {
  entry: OverlayEntry<ReactElement>;
  leaving: boolean;
}

/** Keeps every overlay where it stood, and one that was closed a moment longer for its way out. */
function withLeaving(shown: Shown[], entries: ReadonlyArray<OverlayEntry<ReactElement>>): Shown[] {
  const ids = new Set(entries.map((e) => e.id));
  const kept = shown.map((s) => (ids.has(s.entry.id) ? s : { entry: s.entry, leaving: true }));
  const known = new Set(shown.map((s) => s.entry.id));
  return [...kept, ...entries.filter((e) => !known.has(e.id)).map((entry) => ({ entry, leaving: false }))];
}

export function OverlayHost() {
  const services = useServices();
  const entries = useObserved(services.overlays, services.overlays.entries);
  const [seen, setSeen] = useState(entries);
  const [shown, setShown] = useState<Shown[]>(() => withLeaving([], entries));
  if (seen !== entries) {
    setSeen(entries);
    setShown(withLeaving(shown, entries));
  }

  // Each overlay that was closed is dropped once its way out has played.
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    for (const { entry, leaving } of shown) {
      if (!leaving || timers.current.has(entry.id)) continue;
      const timer = setTimeout(() => {
        timers.current.delete(entry.id);
        setShown((list) => list.filter((s) => s.entry.id !== entry.id));
      }, LEAVE_MS);
      timers.current.set(entry.id, timer);
    }
  }, [shown]);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
    };
  }, []);

  const top = [...shown].reverse().find((s) => !s.leaving)?.entry.id;
  return (
    <>
      {shown.map(({ entry, leaving }) => (
        <div
          className="overlay-layer"
          key={entry.id}
          inert={leaving || entry.id !== top}
          aria-hidden={leaving || undefined}
        >
          <LeavingContext.Provider value={leaving}>
            <ErrorBoundary name="overlay" report={services.reportError}>
              {entry.element}
            </ErrorBoundary>
          </LeavingContext.Provider>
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
      {notice.text}
    </div>
  );
}
