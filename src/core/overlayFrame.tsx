// The frame of a sheet or a dialog: a backdrop, a panel that takes the focus and is lifted above
// the on-screen keyboard, and for sheets a drag down that dismisses them. Plain elements in the
// page's own layer, so the notice bar and a later overlay still go above them.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { listenVerticalDrag } from './verticalDrag';

/** How long a sheet dragged or tapped away takes to slide out before it reports the dismissal. */
const LEAVE_MS = 180;

export interface OverlayFrameProps {
  kind: 'sheet' | 'dialog';
  label?: string;
  /** A tap outside (and for a sheet, a drag down) calls it; without it the frame stays put. */
  onDismiss?: () => void;
  children: ReactNode;
}

export function OverlayFrame({ kind, label, onDismiss, children }: OverlayFrameProps) {
  const root = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  // Dragged or tapped away it slides out first; closed by its buttons or the back action it goes
  // at once, so the next overlay (often the same sheet again) stands alone.
  const [leaving, setLeaving] = useState(false);
  const dismissable = onDismiss !== undefined;
  const dismissed = useRef(onDismiss);
  useEffect(() => {
    dismissed.current = onDismiss;
  });
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => dismissed.current?.(), LEAVE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  const dismiss = () => {
    if (dismissable) setLeaving(true);
  };

  useFocus(panel, leaving);
  useKeyboardInset(root, panel);
  useDragDown(panel, kind === 'sheet' && dismissable && !leaving, dismiss);

  return (
    <div
      ref={root}
      className={`overlay ${kind}${leaving ? ' leaving' : ''}`}
      inert={leaving}
      aria-hidden={leaving || undefined}
    >
      <div
        className="overlay-backdrop"
        data-testid="overlay-backdrop"
        onClick={leaving ? undefined : dismiss}
      />
      <div
        ref={panel}
        className={`overlay-panel ${kind}-panel`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}

/** The field marked data-autofocus gets the focus, else the panel; it goes back once the frame leaves. */
function useFocus(panel: RefObject<HTMLDivElement | null>, leaving: boolean) {
  const before = useRef<Element | null>(null);
  useEffect(() => {
    const prev = document.activeElement;
    before.current = prev;
    const el = panel.current;
    (el?.querySelector<HTMLElement>('[data-autofocus]') ?? el)?.focus({ preventScroll: true });
    return () => giveBack(prev);
  }, [panel]);
  useEffect(() => {
    if (leaving) giveBack(before.current);
  }, [leaving]);
}

/** Back to where it was, unless something else (a sheet opened since) has taken it meanwhile. */
function giveBack(prev: Element | null) {
  const now = document.activeElement;
  if (now !== null && now !== document.body && now.isConnected) return;
  if (prev instanceof HTMLElement && prev.isConnected) prev.focus({ preventScroll: true });
}

/**
 * Where the keyboard covers the bottom of the page without shrinking it, the frame keeps its
 * panel above the keyboard, and the focused field in view.
 */
function useKeyboardInset(root: RefObject<HTMLDivElement | null>, panel: RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => {
      const inset = Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
      root.current?.style.setProperty('--keyboard', `${Math.round(inset)}px`);
      const focused = document.activeElement;
      if (inset > 0 && focused instanceof HTMLElement && panel.current?.contains(focused))
        focused.scrollIntoView({ block: 'nearest' });
    };
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, [root, panel]);
}

const DRAG_SLOP = 6;

/**
 * A sheet follows a finger (or the mouse) dragging it down, from its handle or from content that
 * is scrolled to its top, and goes when let go far enough or flicked; otherwise it springs back.
 */
function useDragDown(panel: RefObject<HTMLDivElement | null>, enabled: boolean, onDismiss: () => void) {
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    const el = panel.current;
    if (!el || !enabled) return;
    let drag: {
      startY: number;
      dy: number;
      moving: boolean;
      lastY: number;
      lastT: number;
      speed: number;
    } | null = null;

    const begin = (y: number, target: EventTarget | null) => {
      if (!(target instanceof Element) || target.closest('input, textarea, select')) return;
      // Content scrolled down scrolls up first; only at its top does a drag move the sheet.
      for (let node: Element | null = target; node && node !== el; node = node.parentElement)
        if (node.scrollTop > 0) return;
      drag = { startY: y, dy: 0, moving: false, lastY: y, lastT: performance.now(), speed: 0 };
    };
    /** True once the gesture moves the sheet rather than anything under it. */
    const move = (y: number): boolean => {
      if (!drag) return false;
      const dy = y - drag.startY;
      if (!drag.moving) {
        if (dy < -DRAG_SLOP) drag = null;
        if (!drag || dy < DRAG_SLOP) return false;
        drag.moving = true;
        el.style.transition = 'none';
      }
      const now = performance.now();
      if (now > drag.lastT) drag.speed = (y - drag.lastY) / (now - drag.lastT);
      drag.lastY = y;
      drag.lastT = now;
      drag.dy = Math.max(0, dy);
      el.style.transform = `translateY(${drag.dy}px)`;
      return true;
    };
    const end = () => {
      const d = drag;
      drag = null;
      if (!d?.moving) return;
      // The click that ends a drag is not a tap on whatever lies under the finger.
      const swallow = (e: Event) => {
        e.stopPropagation();
        e.preventDefault();
      };
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
      el.style.transition = '';
      if (d.dy > el.offsetHeight * 0.3 || (d.speed > 0.5 && d.dy > 24)) {
        dismiss.current();
      } else {
        el.style.transform = '';
      }
    };

    return listenVerticalDrag(el, {
      begin,
      move,
      end,
      cancel: () => {
        drag = null;
      },
    });
  }, [panel, enabled]);
}
