// What every map of the app is given: markers and lines by id, and a camera to move.
import type { LatLng } from '../core/geo';

export interface MapMarker {
  /** Stable across rebuilds, so a marker can be moved instead of redrawn. */
  id: string;
  point: LatLng;
  /** The marker's look as HTML (drawn as a Leaflet div icon). */
  html: string;
  size: [number, number];
  /** The pixel of the picture that sits on the point. */
  anchor: [number, number];
  opacity?: number;
  /** A rank: a higher one draws above a lower one whatever their latitudes. */
  zIndex?: number;
  label?: string;
  onClick?: () => void;
}

export interface MapLine {
  id: string;
  points: LatLng[];
  colour: string;
  weight: number;
  dashed?: boolean;
}

/** Pixels kept free on each side; a number is the same on all four. */
export type MapPadding = number | { top: number; right: number; bottom: number; left: number };

export interface MapCamera {
  moveTo(center: LatLng, zoom: number, animate?: boolean): void;
  /** Fits the points with padding in pixels; fractional zoom allowed. */
  fitPoints(points: LatLng[], padding: MapPadding, maxZoom?: number): void;
  center(): LatLng;
  zoom(): number;
}

export interface MapViewProps {
  markers: MapMarker[];
  lines: MapLine[];
  initialCenter: LatLng;
  initialZoom: number;
  minZoom?: number;
  maxZoom?: number;
  /** Whether the typed points of the map layer are drawn. */
  showLayer?: boolean;
  /** Whether the map is on screen now; a hidden map is resized when it shows again. */
  visible?: boolean;
  onReady?: (camera: MapCamera) => void;
  /** Every camera change (drag, zoom, programmatic move). */
  onMove?: (center: LatLng, zoom: number) => void;
  className?: string;
}
