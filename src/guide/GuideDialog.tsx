// The three-page onboarding guide dialog; loaded the first time it is shown.
import { useTexts } from '../core/i18n/texts';
import type { Texts } from '../core/i18n/uz';
import { Bell, CircleCheck, ShoppingBag } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { showDialog, type DialogHost } from '../core/overlays';
import { easeOut, GUIDE_MOVE_MS, GUIDE_PAGES, nextPage } from './guideMotion';
import './guide.css';

const pages = (t: Texts) => [
  { icon: <Bell />, title: t.guide1Title, text: t.guide1Text },
  { icon: <ShoppingBag />, title: t.guide2Title, text: t.guide2Text },
  { icon: <CircleCheck />, title: t.guide3Title, text: t.guide3Text },
];

/** Resolves once the courier has closed the guide with one of its buttons. */
export function showGuideDialog(services: DialogHost): Promise<void> {
  // Only its own buttons close it: neither a tap outside nor the back action.
  return showDialog<void>(
    services,
    undefined,
    (close) => <GuidePages onClose={() => close()} />,
    services.language.texts().guideLabel,
    {
      refusesBack: true,
    },
  ).result;
}

function GuidePages({ onClose }: { onClose: () => void }) {
  const t = useTexts();
  const PAGES = pages(t);
  const [page, setPage] = useState(0);
  const track = useRef<HTMLDivElement>(null);
  const frame = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const onScroll = () => {
    const el = track.current;
    if (!el || el.clientWidth === 0) return;
    const index = Math.min(GUIDE_PAGES - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    setPage((shown) => (shown === index ? shown : index));
  };

  const next = () => {
    const el = track.current;
    if (page >= GUIDE_PAGES - 1) return onClose();
    if (!el) return;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const width = el.clientWidth;
    const from = el.scrollLeft;
    const to = nextPage(width > 0 ? from / width : page) * width;
    const start = performance.now();
    el.classList.add('moving');
    const step = (now: number) => {
      const x = Math.min(1, (now - start) / GUIDE_MOVE_MS);
      el.scrollLeft = from + (to - from) * easeOut(x);
      if (x < 1) {
        frame.current = requestAnimationFrame(step);
      } else {
        frame.current = null;
        el.classList.remove('moving');
      }
    };
    frame.current = requestAnimationFrame(step);
  };

  const last = page >= GUIDE_PAGES - 1;
  return (
    <div className="guide">
      {/* Reachable from the keyboard too: the arrow keys scroll it. */}
      <div
        className="guide-pages"
        ref={track}
        onScroll={onScroll}
        tabIndex={0}
        role="region"
        aria-label={PAGES[page].title}
      >
        {PAGES.map((p, i) => (
          <section className="guide-page" key={p.title} aria-hidden={i !== page} aria-label={p.title}>
            <div className="guide-icon">{p.icon}</div>
            <h2 className="guide-title">{p.title}</h2>
            <p className="guide-text secondary">{p.text}</p>
          </section>
        ))}
      </div>
      <div className="guide-marks" role="img" aria-label={`${page + 1} / ${GUIDE_PAGES}`}>
        {PAGES.map((p, i) => (
          <span key={p.title} className={i === page ? 'guide-mark current' : 'guide-mark'} />
        ))}
      </div>
      <div className="guide-actions">
        {!last ? (
          <button className="btn-text guide-skip" onClick={onClose}>
            {t.skip}
          </button>
        ) : null}
        <button className="btn-primary guide-next" onClick={next}>
          {last ? t.understood : t.nextPage}
        </button>
      </div>
    </div>
  );
}
