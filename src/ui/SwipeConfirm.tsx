// The swipe-to-confirm control: a wide track with a knob the courier drags to the right.
// The knob is moved by writing its transform directly, never by re-rendering, so the drag and the
// return stay smooth on a slow phone; the shimmer is a compositor-only CSS animation.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type PointerEvent,
} from 'react';
import type { Haptics } from '../platform/ports';
import { RETURN_CURVE, RETURN_MS, SwipeControl, cssCurve } from './swipe';
import './swipe.css';

export interface SwipeConfirmProps {
  label: string;
  doneLabel: string;
  color: string;
  /** Run once per completed swipe; a failure puts the knob back at its start. */
  onConfirm: () => Promise<unknown>;
  /** The phone's haptics, for the tick at the end of the track. */
  haptics: Haptics;
}

export function SwipeConfirm({ label, doneLabel, color, onConfirm, haptics }: SwipeConfirmProps) {
  const action = useRef(onConfirm);
  useLayoutEffect(() => {
    action.current = onConfirm;
  });
  const [control] = useState(() => new SwipeControl({ haptics, onConfirm: () => action.current() }));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const track = useRef<HTMLDivElement>(null);
  const knob = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointer: number; x: number } | null>(null);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const off = control.subscribe(() => rebuild(null));
    return () => {
      off();
      control.dispose();
      if (returnTimer.current) clearTimeout(returnTimer.current);
    };
  }, [control]);

  /** Puts the knob where the control says; with `animate` it slides there along the return curve. */
  const place = useCallback(
    (animate: boolean) => {
      const el = knob.current;
      if (!el) return;
      el.style.transition = animate ? `transform ${RETURN_MS}ms ${cssCurve(RETURN_CURVE)}` : 'none';
      el.style.transform = `translate3d(${animate ? 0 : control.offset}px, 0, 0)`;
    },
    [control],
  );

  useLayoutEffect(() => {
    const el = track.current;
    if (!el) return;
    control.setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => {
      control.setWidth(el.clientWidth);
      if (control.phase !== 'returning') place(false);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [control, place]);

  // After every build the knob is put where the control says (a failed confirmation brings it back).
  useLayoutEffect(() => {
    if (control.phase === 'idle' || control.phase === 'dragging') place(false);
  });

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (control.confirming || drag.current) return;
    drag.current = { pointer: e.pointerId, x: e.clientX };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x;
    d.x = e.clientX;
    if (dx === 0) return;
    if (control.phase === 'returning') {
      // Catch the knob where it is on screen right now, in the middle of its slide back.
      const el = knob.current;
      const shownAt = el ? new DOMMatrixReadOnly(getComputedStyle(el).transform).m41 : 0;
      if (returnTimer.current) clearTimeout(returnTimer.current);
      returnTimer.current = null;
      control.catchAt(shownAt);
    }
    control.dragBy(dx);
    place(false);
  };

  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    const outcome = control.dragEnd();
    if (outcome === 'return') {
      // The slide back is the CSS transition to the start; the control hears when it has run.
      place(true);
      returnTimer.current = setTimeout(() => {
        returnTimer.current = null;
        control.returnFinished();
      }, RETURN_MS);
    }
  };

  const confirming = control.confirming;
  return (
    <div
      ref={track}
      className={confirming ? 'swipe confirming' : 'swipe'}
      style={{ ['--swipe-accent' as string]: color }}
      data-testid="swipe"
      data-phase={control.phase}
    >
      {confirming ? (
        <div className="swipe-done" role="status">
          <span className="spinner" aria-hidden="true" />
          <span>{doneLabel}</span>
        </div>
      ) : (
        <>
          <div className="swipe-label" aria-hidden="true">
            <LabelText label={label} />
            <div className="swipe-shine">
              <div className="swipe-shine-text">
                <LabelText label={label} />
              </div>
            </div>
          </div>
          <div
            ref={knob}
            className="swipe-knob"
            role="slider"
            aria-label={label}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(control.progress * 100)}
            tabIndex={0}
            onPointerDown={onDown}
            onPointerMove={onMove}
            onPointerUp={onUp}
            onPointerCancel={onUp}
            onLostPointerCapture={onUp}
          >
            <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
              <path
                d="M5 12h13M13 6l6 6-6 6"
                fill="none"
                stroke="currentColor"
                strokeWidth="2.4"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </div>
        </>
      )}
    </div>
  );
}

function LabelText({ label }: { label: string }) {
  return (
    <span className="swipe-text">
      <span>{label}</span>
      <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <path
          d="M5 6l6 6-6 6M12 6l6 6-6 6"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </span>
  );
}
