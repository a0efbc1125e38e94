// Small line icons drawn in the text colour at the font size, like the icon font would be.
// Kept as plain paths so each screen's chunk carries only the icons it draws.
import './lineIcon.css';

export function LineIcon({ path, className }: { path: string; className?: string }) {
  return (
    <svg
      className={className ? 'line-icon ' + className : 'line-icon'}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d={path} />
    </svg>
  );
}

export const STOREFRONT =
  'M3 10l2-6h14l2 6M3 10a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0M5 12.5V20h14v-7.5M10 20v-5h4v5';
export const HOUSE = 'M3 11l9-7 9 7M5 9.5V20h14V9.5M10 20v-6h4v6';
export const LAYERS = 'M12 3l9 4.5-9 4.5-9-4.5zM3 12l9 4.5 9-4.5M3 16.5l9 4.5 9-4.5';
export const BAG = 'M5 8h14l-1 12H6zM9 8V6a3 3 0 0 1 6 0v2';
export const CHECK = 'M5 12.5l4.5 4.5L19 7';
export const CHEVRON_RIGHT = 'M9 6l6 6-6 6';
