// The map layer of typed places: loaded from the backend as GeoJSON, shared by every map,
// and drawn only for the kinds the app shows and only when zoomed in closely.
import { addresses } from '../api/addresses';
import { fetchWithin } from '../api/client';
import { isObject } from '../api/json';
import { checkedPoint } from '../api/records';
import { Observable } from '../core/observable';
import type { LatLng } from '../core/geo';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/ports';

/** The kinds the app draws. None as configured, so the layer is never requested. */
export const SHOWN_KINDS: ReadonlySet<string> = new Set<string>();

export const LAYER_LIMIT_MS = 8000;
export const LAYER_REUSE_MINUTES = 10;
export const LAYER_MIN_ZOOM = 15;
export const LAYER_PICTURE_SIZE = 36;

export interface LayerPoint {
  point: LatLng;
  kind: string;
}

export class MalformedLayer extends Error {}

/** The kind of a feature: "tur" as text, a non-text value written out, absent as the empty text. */
function kindOf(properties: unknown): string {
  if (!isObject(properties)) return '';
  const tur = properties.tur;
  if (tur === undefined || tur === null) return '';
  return typeof tur === 'string' ? tur : JSON.stringify(tur);
}

/** The shown points of a feature collection; throws on anything malformed, so nothing half-read is used. */
export function parseLayer(body: unknown, shownKinds: ReadonlySet<string>): LayerPoint[] {
  if (!isObject(body) || !Array.isArray(body.features)) throw new MalformedLayer('not a feature collection');
  const points: LayerPoint[] = [];
  for (const feature of body.features) {
    if (!isObject(feature)) throw new MalformedLayer('a feature is not an object');
    const geometry = feature.geometry;
    const kind = kindOf(feature.properties);
    if (!isObject(geometry) || geometry.type !== 'Point' || !shownKinds.has(kind)) continue;
    const coordinates = geometry.coordinates;
    if (!Array.isArray(coordinates)) throw new MalformedLayer('coordinates are not a list');
    const [lng, lat] = coordinates;
    if (
      typeof lat !== 'number' ||
      typeof lng !== 'number' ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lng)
    ) {
      throw new MalformedLayer('coordinates are not numbers');
    }
    // A point that cannot be on the earth is a place without a location: not drawn.
    const point = checkedPoint(lat, lng);
    if (point) points.push({ point, kind });
  }
  return points;
}

export interface MapLayerDeps {
  fetch: typeof fetch;
  baseUrl: string;
  clock?: Clock;
  shownKinds?: ReadonlySet<string>;
}

export class MapLayer extends Observable {
  private loaded: LayerPoint[] | null = null;
  private loadedAt: number | null = null;
  private loading: Promise<void> | null = null;
  private readonly clock: Clock;
  readonly shownKinds: ReadonlySet<string>;

  constructor(private readonly deps: MapLayerDeps) {
    super();
    this.clock = deps.clock ?? systemClock;
    this.shownKinds = deps.shownKinds ?? SHOWN_KINDS;
  }

  /** The points of the last successful load; empty before one. */
  points = (): readonly LayerPoint[] => this.loaded ?? [];

  /** Started by every map that opens; never fails, and a failed load keeps the earlier points. */
  load(): Promise<void> {
    if (this.shownKinds.size === 0) return Promise.resolve();
    if (this.loaded && this.loadedAt !== null) {
      const minutes = Math.floor((this.clock.elapsed() - this.loadedAt) / 60_000);
      if (minutes < LAYER_REUSE_MINUTES) return Promise.resolve();
    }
    if (!this.loading) this.loading = this.fetchLayer().finally(() => (this.loading = null));
    return this.loading;
  }

  private async fetchLayer(): Promise<void> {
    let points: LayerPoint[];
    try {
      const url = addresses.mapLayer(this.deps.baseUrl);
      // The status is not looked at: only a readable feature collection counts.
      const reply = await fetchWithin(this.deps.fetch, url, { method: 'GET' }, LAYER_LIMIT_MS);
      const text = new TextDecoder().decode(reply.bytes);
      points = parseLayer(JSON.parse(text), this.shownKinds);
    } catch {
      // The layer is decoration: a failed load keeps what was shown before and tells nobody.
      return;
    }
    this.loaded = points;
    this.loadedAt = this.clock.elapsed();
    this.notify();
  }
}

/** What a map draws of the layer at a zoom: nothing below the threshold or without a picture. */
export function layerMarkers(
  points: readonly LayerPoint[],
  zoom: number,
  picture: (kind: string) => string | null,
): Array<{ point: LatLng; url: string }> {
  if (zoom < LAYER_MIN_ZOOM) return [];
  const out: Array<{ point: LatLng; url: string }> = [];
  for (const p of points) {
    const url = picture(p.kind);
    if (url !== null) out.push({ point: p.point, url });
  }
  return out;
}
