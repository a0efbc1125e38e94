// One vertical drag by mouse or by a single finger, for gestures that move something along the
// page's height (a sheet dragged down, a pull to refresh). Touch goes through touch events, the
// mouse through pointer events, so a finger is never seen twice.

export interface VerticalDrag {
  begin(y: number, target: EventTarget | null): void;
  /** True while the gesture is the drag's own, so the page must not scroll with it. */
  move(y: number): boolean;
  end(): void;
  /** A second finger: the gesture is no drag any more. */
  cancel(): void;
}

/** Listens for the drag on `el` until the returned function is called. */
export function listenVerticalDrag(el: HTMLElement, drag: VerticalDrag): () => void {
  const end = () => drag.end();
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'touch' && e.button === 0) drag.begin(e.clientY, e.target);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType !== 'touch' && drag.move(e.clientY)) e.preventDefault();
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') drag.end();
  };
  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 1) drag.begin(e.touches[0].clientY, e.target);
    else drag.cancel();
  };
  // Not passive: a touch that moves what is dragged must not also scroll or bounce the page.
  const onTouchMove = (e: TouchEvent) => {
    if (e.touches.length === 1 && drag.move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
  };

  el.addEventListener('pointerdown', onPointerDown);
  window.addEventListener('pointermove', onPointerMove);
  window.addEventListener('pointerup', onPointerUp);
  window.addEventListener('pointercancel', onPointerUp);
  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: false });
  el.addEventListener('touchend', end);
  el.addEventListener('touchcancel', end);
  return () => {
    el.removeEventListener('pointerdown', onPointerDown);
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    window.removeEventListener('pointercancel', onPointerUp);
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', end);
    el.removeEventListener('touchcancel', end);
  };
}
