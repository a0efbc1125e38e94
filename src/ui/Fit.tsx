// A line of text shrunk to fit the width it is given, never enlarged.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import './fit.css';

export function Fit({ children, className }: { children: ReactNode; className?: string }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const fit = () => {
      line.style.transform = '';
      const need = line.scrollWidth;
      const room = box.clientWidth;
      // A hidden tab has no width yet; the observer fits it once it is shown.
      if (room > 0 && need > room) line.style.transform = `scale(${room / need})`;
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  });

  return (
    <div className={className ? `fit ${className}` : 'fit'} ref={outer}>
      <span className="fit-line" ref={inner}>
        {children}
      </span>
    </div>
  );
}
