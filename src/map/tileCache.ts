// The tile cache: tiles kept on the phone under their full address, least recently used
// entries dropped beyond the capacity, and entries not used for two weeks dropped as stale.
import type { TileFetcher, TileStorage, TileStore } from '../platform/ports';

export const TILE_CACHE_NAME = 'velto_xarita';
export const TILE_CAPACITY = 4000;
/** The cache's bound in bytes as well: pictures are not all small. */
export const TILE_BYTE_CAPACITY = 100 * 1_048_576;
/** A picture bigger than this is shown but not kept. */
export const TILE_MAX_BYTES = 1_048_576;
export const TILE_STALE_MS = 14 * 24 * 60 * 60 * 1000;
export const TILE_HEADERS: Readonly<Record<string, string>> = { 'User-Agent': 'uz.zarvona.rovent' };
/** A tile that has not come within this long is given up; the map asks again when it is next needed. */
export const TILE_LIMIT_MS = 20_000;

export interface TileSource {
  /** The tile's picture, or null when it could not be obtained. */
  getTile(url: string): Promise<Blob | null>;
  /** The picture of this address would not decode: it is not kept. */
  forget(url: string): void;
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
  byteCapacity?: number;
  staleMs?: number;
}

export class TileCache implements TileSource {
  private store: Promise<TileStore | null> | null = null;
  private readonly inFlight = new Map<string, Promise<Blob | null>>();
  private readonly now: () => number;
  private readonly capacity: number;
  private readonly byteCapacity: number;
  private readonly staleMs: number;
  /** What the store holds, kept up to date by every write; null when it must be counted again. */
  private totals: { count: number; bytes: number } | null = null;
  /** Writes run one at a time, so no write's change to the totals is lost or counted twice. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: TileCacheDeps) {
    this.now = deps.now ?? Date.now;
    this.capacity = deps.capacity ?? TILE_CAPACITY;
    this.byteCapacity = deps.byteCapacity ?? TILE_BYTE_CAPACITY;
    this.staleMs = deps.staleMs ?? TILE_STALE_MS;
  }

  getTile(url: string): Promise<Blob | null> {
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    const result = this.obtain(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, result);
    return result;
  }

  /** Tiles asked for by a map are still on their way. */
  get busy(): boolean {
    return this.inFlight.size > 0;
  }

  /**
   * Fetches and keeps a tile ahead of need, unless a fresh copy is kept already; it counts in the
   * limits like any other. Never fails: a tile not had now is asked for when a map needs it.
   */
  async prefetch(url: string): Promise<void> {
    if (this.inFlight.has(url)) return;
    const store = await this.open();
    // Nowhere to keep it: fetching it now would only cost the courier's data.
    if (!store) return;
    const cached = await quietly(() => store.get(url), null);
    if (cached && this.now() - cached.used < this.staleMs) return;
    const body = await this.download(url);
    if (body) await quietly(() => this.keep(store, url, body), undefined);
  }

  forget(url: string): void {
    void this.open().then(async (store) => {
      if (!store) return;
      await quietly(() => this.remove(store, url), undefined);
    });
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
      if (cached) await quietly(() => this.remove(store, url), undefined);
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

  private keep(store: TileStore, url: string, body: Blob): Promise<void> {
    if (body.size > TILE_MAX_BYTES) return Promise.resolve();
    return this.write(store, async (totals) => {
      const replaced = await store.put({ url, body, used: this.now() });
      if (replaced === 0) totals.count += 1;
      totals.bytes += body.size - replaced;
      if (totals.count > this.capacity) await this.evict(store, totals, totals.count - this.capacity);
      // A tenth of the least recently used at a time, until the pictures fit again.
      while (totals.bytes > this.byteCapacity && totals.count > 0) {
        await this.evict(store, totals, Math.max(1, Math.ceil(totals.count / 10)));
      }
    });
  }

  private remove(store: TileStore, url: string): Promise<void> {
    return this.write(store, async (totals) => {
      const freed = await store.delete(url);
      if (freed > 0) {
        totals.count -= 1;
        totals.bytes -= freed;
      }
    });
  }

  private async evict(store: TileStore, totals: Totals, n: number): Promise<void> {
    const gone = await store.deleteOldest(n);
    totals.count -= gone.count;
    totals.bytes -= gone.bytes;
    // The store disagrees with the totals (the system cleared it behind the cache): its real
    // contents decide the next step, or every later tile would be evicted as soon as stored.
    const drifted =
      gone.count < n || gone.more !== totals.count > 0 || Math.min(totals.count, totals.bytes) < 0;
    if (drifted) Object.assign(totals, await countAll(store));
  }

  /**
   * Runs one write after the others, on totals counted from the store only when unknown: once
   * after opening, and again after a write failed part way and left them in doubt.
   */
  private write(store: TileStore, action: (totals: Totals) => Promise<void>): Promise<void> {
    const run = this.writes.then(async () => {
      this.totals ??= await countAll(store);
      try {
        await action(this.totals);
      } catch (error) {
        this.totals = null;
        throw error;
      }
    });
    this.writes = run.catch(() => undefined);
    return run;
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

interface Totals {
  count: number;
  bytes: number;
}

/** Reads every entry: done once, not per tile. */
async function countAll(store: TileStore): Promise<Totals> {
  const [count, bytes] = await Promise.all([store.count(), store.bytes()]);
  return { count, bytes };
}

/** A failing store operation only costs the cache, never the tile. */
async function quietly<T>(action: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await action();
  } catch {
    return fallback;
  }
}
