// The tile cache: tiles kept on the phone under their full address, least recently used
// entries dropped beyond the capacity, and entries not used for two weeks dropped as stale.
import type { TileFetcher, TileStorage, TileStore } from '../platform/ports';

export const TILE_CACHE_NAME = 'velto_xarita';
export const TILE_CAPACITY = 4000;
export const TILE_STALE_MS = 14 * 24 * 60 * 60 * 1000;
export const TILE_HEADERS: Readonly<Record<string, string>> = { 'User-Agent': 'uz.zarvona.rovent' };
/** A tile that has not come within this long is given up; the map asks again when it is next needed. */
export const TILE_LIMIT_MS = 20_000;

export interface TileSource {
  /** The tile's picture, or null when it could not be obtained. */
  getTile(url: string): Promise<Blob | null>;
}

export interface TileCacheDeps {
  storage: TileStorage;
  fetcher: TileFetcher;
  /**
   * The wall clock: use times outlive the process. A use time ahead of it (the clock was set
   * back) counts as a use now, and the next use stores now.
   */
  now?: () => number;
  capacity?: number;
  staleMs?: number;
}

export class TileCache implements TileSource {
  private store: Promise<TileStore | null> | null = null;
  private readonly inFlight = new Map<string, Promise<Blob | null>>();
  private readonly now: () => number;
  private readonly capacity: number;
  private readonly staleMs: number;

  constructor(private readonly deps: TileCacheDeps) {
    this.now = deps.now ?? Date.now;
    this.capacity = deps.capacity ?? TILE_CAPACITY;
    this.staleMs = deps.staleMs ?? TILE_STALE_MS;
  }

  getTile(url: string): Promise<Blob | null> {
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    const result = this.obtain(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, result);
    return result;
  }

  private async obtain(url: string): Promise<Blob | null> {
    const store = await this.open();
    const now = this.now();
    if (store) {
      const cached = await quietly(() => store.get(url), null);
      if (cached && now - cached.used < this.staleMs) {
        await quietly(() => store.touch(url, now), undefined);
        return cached.body;
      }
      if (cached) await quietly(() => store.delete(url), undefined);
    }
    const body = await this.download(url);
    if (body && store) await quietly(() => this.keep(store, url, body), undefined);
    return body;
  }

  private async download(url: string): Promise<Blob | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), TILE_LIMIT_MS);
    });
    try {
      const reply = await Promise.race([this.deps.fetcher.fetchTile(url, { ...TILE_HEADERS }), limit]);
      return reply && reply.status === 200 && reply.body.size > 0 ? reply.body : null;
    } catch {
      // No network or a refused request: the tile stays blank and is asked for again later.
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  private async keep(store: TileStore, url: string, body: Blob): Promise<void> {
    await store.put({ url, body, used: this.now() });
    const excess = (await store.count()) - this.capacity;
    if (excess > 0) await store.deleteOldest(excess);
  }

  /** Opened on the first tile request; without a store every tile is downloaded. */
  private open(): Promise<TileStore | null> {
    if (!this.store) {
      this.store = (async () => {
        try {
          const store = await this.deps.storage.open(TILE_CACHE_NAME);
          await store.deleteUsedBefore(this.now() - this.staleMs);
          return store;
        } catch {
          // A device without a usable database (private browsing, storage full) still shows the map.
          return null;
        }
      })();
    }
    return this.store;
  }
}

/** A failing store operation only costs the cache, never the tile. */
async function quietly<T>(action: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await action();
  } catch {
    return fallback;
  }
}
