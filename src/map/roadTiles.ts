// The tiles of the road ahead, fetched while there is signal so the order map works in a dead zone:
// a band about 300 m wide from the courier to the restaurant and on to the client, at the zooms the
// order map uses and one step either side, after the tiles on screen and at a low rate.
import type { LatLng } from '../core/geo';

export const ROAD_ZOOMS = [14, 15, 16, 17, 18] as const;
/** Half the band's width, in metres. */
export const ROAD_HALF_WIDTH_M = 150;
export const ROAD_TILE_LIMIT = 400;
/** One tile at a time, this far apart: the road never competes with what the courier looks at. */
export const ROAD_STEP_MS = 250;

export interface Tile {
  z: number;
  x: number;
  y: number;
}

const EARTH_M = 40_075_016.686;

function tileX(lng: number, z: number): number {
  return ((lng + 180) / 360) * 2 ** z;
}

function tileY(lat: number, z: number): number {
  const r = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z;
}

/** Stretches of the road this long are fetched whole, at every zoom, before the next one. */
export const ROAD_STRETCH_M = 500;

/**
 * The tiles within `halfWidthM` of the path through `points`, the road nearest its start first:
 * each stretch of it at every zoom before the next stretch, so what is cut by `limit` is the far end.
 */
export function roadTiles(
  points: readonly LatLng[],
  zooms: readonly number[] = ROAD_ZOOMS,
  halfWidthM = ROAD_HALF_WIDTH_M,
  limit = ROAD_TILE_LIMIT,
): Tile[] {
  const found: Array<Tile & { along: number }> = [];
  const seen = new Set<string>();
  if (points.length === 0) return [];
  for (const z of zooms) {
    const n = 2 ** z;
    let travelled = 0;
    for (let i = 0; i < Math.max(1, points.length - 1); i++) {
      const a = points[i];
      const b = points[Math.min(i + 1, points.length - 1)];
      const metresPerTile = (EARTH_M * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180)) / n;
      const pad = halfWidthM / metresPerTile;
      const [ax, ay, bx, by] = [tileX(a.lng, z), tileY(a.lat, z), tileX(b.lng, z), tileY(b.lat, z)];
      const length = Math.hypot(bx - ax, by - ay);
      // Walked in steps of a quarter tile: every tile the band touches is met on the way.
      const steps = Math.max(1, Math.ceil(length * 4));
      for (let s = 0; s <= steps; s++) {
        const x = ax + ((bx - ax) * s) / steps;
        const y = ay + ((by - ay) * s) / steps;
        const along = travelled + (length * metresPerTile * s) / steps;
        for (let tx = Math.floor(x - pad); tx <= Math.floor(x + pad); tx++) {
          for (let ty = Math.floor(y - pad); ty <= Math.floor(y + pad); ty++) {
            if (tx < 0 || ty < 0 || tx >= n || ty >= n) continue;
            // Within the band: the tile's nearest corner or edge is no farther than the half width.
            const dx = Math.max(tx - x, 0, x - (tx + 1));
            const dy = Math.max(ty - y, 0, y - (ty + 1));
            if (Math.hypot(dx, dy) > pad) continue;
            const key = `${z}/${tx}/${ty}`;
            if (seen.has(key)) continue;
            seen.add(key);
            found.push({ z, x: tx, y: ty, along });
          }
        }
      }
      travelled += length * metresPerTile;
    }
  }
  const stretch = (t: { along: number }) => Math.floor(t.along / ROAD_STRETCH_M);
  found.sort((p, q) => stretch(p) - stretch(q) || p.z - q.z || p.along - q.along);
  return found.slice(0, limit).map(({ z, x, y }) => ({ z, x, y }));
}

export interface RoadOrder {
  id: number;
  /** The courier (when known), the restaurant and the client, in the order he rides. */
  points: LatLng[];
}

export interface RoadPrefetchDeps {
  /** Fetches and keeps one tile unless it is kept already; never fails. */
  prefetch(url: string): Promise<void>;
  /** Whether tiles the courier is looking at are still on their way. */
  screenBusy(): boolean;
  tileUrl(tile: Tile): string;
  /** False once nobody is signed in: a road left over from a session that ended is dropped. */
  active(): boolean;
  stepMs?: number;
}

/** The road tiles of each active order, fetched one at a time; an order that leaves stops its own. */
export class RoadPrefetch {
  private readonly queues = new Map<number, string[]>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  /** Every tile address asked for, for the soak test and the limits. */
  fetched = 0;

  constructor(private readonly deps: RoadPrefetchDeps) {}

  /** The active orders now: new ones get their road, those gone lose what they had left. */
  follow(orders: readonly RoadOrder[]): void {
    const ids = new Set(orders.map((o) => o.id));
    for (const id of [...this.queues.keys()]) if (!ids.has(id)) this.queues.delete(id);
    for (const order of orders) {
      if (this.queues.has(order.id) || order.points.length === 0) continue;
      this.queues.set(
        order.id,
        roadTiles(order.points).map((t) => this.deps.tileUrl(t)),
      );
    }
    this.schedule();
  }

  stop(): void {
    this.queues.clear();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** How many tiles still wait, for the tests. */
  get waiting(): number {
    let n = 0;
    for (const q of this.queues.values()) n += q.length;
    return n;
  }

  private schedule(): void {
    if (this.timer !== null || this.running || this.waiting === 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.step();
    }, this.deps.stepMs ?? ROAD_STEP_MS);
  }

  private async step(): Promise<void> {
    if (!this.deps.active()) {
      this.stop();
      return;
    }
    if (!this.deps.screenBusy()) {
      const next = this.next();
      if (next !== null) {
        this.running = true;
        this.fetched++;
        try {
          await this.deps.prefetch(next);
        } finally {
          this.running = false;
        }
      }
    }
    this.schedule();
  }

  /** The orders take turns, so the next order's road is not left for last. */
  private next(): string | null {
    for (const [id, queue] of this.queues) {
      const url = queue.shift();
      if (queue.length === 0) this.queues.delete(id);
      else {
        this.queues.delete(id);
        this.queues.set(id, queue);
      }
      if (url !== undefined) return url;
    }
    return null;
  }
}
