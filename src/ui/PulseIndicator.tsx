// The pulsing status dot: a core with a ring that grows out of it and fades, over and over.
import type { LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import './pulse.css';

export interface PulseIndicatorProps {
  color: string;
  large?: boolean;
  /** A line icon drawn in the core. */
  icon?: LucideIcon;
}

export function PulseIndicator({ color, large = false, icon: Icon }: PulseIndicatorProps) {
  const outer = large ? 96 : 30;
  const core = large ? 64 : 14;
  const style = {
    width: outer,
    height: outer,
    '--pulse-color': color,
    '--pulse-from': core / outer,
  } as CSSProperties;
  return (
    <span className="pulse" style={style} aria-hidden="true" data-testid="pulse">
      <span className="pulse-ring" />
      <span
        className="pulse-core"
        style={{
          width: core,
          height: core,
          background: large ? `color-mix(in srgb, ${color} 18%, transparent)` : color,
        }}
      >
        {Icon ? (
          <span className="pulse-icon" style={{ color }}>
            <Icon />
          </span>
        ) : null}
      </span>
    </span>
  );
}
