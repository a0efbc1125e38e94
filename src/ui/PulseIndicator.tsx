// The pulsing status dot: a core with a ring that grows out of it and fades, over and over.
import type { CSSProperties } from 'react';
import { LineIcon } from './LineIcon';
import './pulse.css';

export interface PulseIndicatorProps {
  color: string;
  large?: boolean;
  /** A line-icon path (24 × 24) drawn in the core. */
  icon?: string;
}

export function PulseIndicator({ color, large = false, icon }: PulseIndicatorProps) {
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
        {icon ? (
          <span className="pulse-icon" style={{ color }}>
            <LineIcon path={icon} />
          </span>
        ) : null}
      </span>
    </span>
  );
}
