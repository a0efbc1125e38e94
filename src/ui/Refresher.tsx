// A scrolling page that a pull down from its top refreshes: a round indicator follows the finger
// and spins where it was let go far enough, until the refresh has settled.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { listenVerticalDrag } from '../core/verticalDrag';
import './refresher.css';

export interface RefreshablePageProps {
  className?: string;
  /** Runs on a pull past the top; the indicator stays until it settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/** How far the indicator travels, and how far it must have come for a refresh. */
const MAX_PULL = 96;
const TRIGGER = 64;
const SLOP = 6;
/** The indicator moves at half the finger's pace, as a rubber band would. */
const DAMPING = 0.5;

export function RefreshablePage({ className, onRefresh, children }: RefreshablePageProps) {
  const page = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const latest = useRef(onRefresh);
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => {
    const el = page.current;
    const mark = indicator.current;
    if (!el || !mark) return;
    let alive = true;
    let busy = false;
    let pull: { startY: number; moving: boolean; distance: number } | null = null;

    const place = (distance: number, animate: boolean) => {
      mark.style.transition = animate ? '' : 'none';
      mark.style.transform = `translateY(${distance}px) rotate(${distance * 4}deg)`;
      mark.style.opacity = distance > 0 ? String(Math.min(1, distance / TRIGGER)) : '0';
    };
    const begin = (y: number) => {
      // Only from the very top: anywhere else the gesture is an ordinary scroll.
      pull = !busy && el.scrollTop <= 0 ? { startY: y, moving: false, distance: 0 } : null;
    };
    /** True while the gesture pulls the indicator rather than scrolling the page. */
    const move = (y: number): boolean => {
      if (!pull) return false;
      const dy = y - pull.startY;
      if (!pull.moving) {
        if (dy < -SLOP || el.scrollTop > 0) pull = null;
        if (!pull || dy < SLOP) return false;
        pull.moving = true;
      }
      pull.distance = Math.min(MAX_PULL, Math.max(0, dy * DAMPING));
      place(pull.distance, false);
      return true;
    };
    const end = () => {
      const p = pull;
      pull = null;
      if (!p?.moving) return;
      if (p.distance < TRIGGER) {
        place(0, true);
        return;
      }
      busy = true;
      setRefreshing(true);
      place(TRIGGER, true);
      void latest.current().finally(() => {
        busy = false;
        if (!alive) return;
        setRefreshing(false);
        place(0, true);
      });
    };

    const stop = listenVerticalDrag(el, {
      begin,
      move,
      end,
      cancel: () => {
        pull = null;
      },
    });
    return () => {
      alive = false;
      stop();
    };
  }, []);

  return (
    <div ref={page} className={className ? `refreshable ${className}` : 'refreshable'}>
      <div className="refresh-slot" aria-hidden="true">
        <div ref={indicator} className={refreshing ? 'refresh-mark spinning' : 'refresh-mark'}>
          <span className="refresh-arc" />
        </div>
      </div>
      {children}
    </div>
  );
}
