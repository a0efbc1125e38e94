// The tile store on IndexedDB: one record per tile address, indexed by last use for eviction.
// Loaded with the first map, so idb stays out of the first chunk.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { StoredTile, TileStore } from './ports';

interface TileSchema extends DBSchema {
  tiles: { key: string; value: StoredTile; indexes: { used: number } };
}

export async function openIdbTileStore(name: string): Promise<TileStore> {
  const db: IDBPDatabase<TileSchema> = await openDB<TileSchema>(name, 1, {
    upgrade(database) {
      const store = database.createObjectStore('tiles', { keyPath: 'url' });
      store.createIndex('used', 'used');
    },
  });
  return {
    async get(url) {
      return (await db.get('tiles', url)) ?? null;
    },
    async put(tile) {
      const tx = db.transaction('tiles', 'readwrite');
      const old = await tx.store.get(tile.url);
      await tx.store.put(tile);
      await tx.done;
      return old?.body.size ?? 0;
    },
    async touch(url, used) {
      const tx = db.transaction('tiles', 'readwrite');
      const tile = await tx.store.get(url);
      if (tile) await tx.store.put({ ...tile, used });
      await tx.done;
    },
    async delete(url) {
      const tx = db.transaction('tiles', 'readwrite');
      const old = await tx.store.get(url);
      if (old) await tx.store.delete(url);
      await tx.done;
      return old?.body.size ?? 0;
    },
    count: () => db.count('tiles'),
    async bytes() {
      let total = 0;
      let cursor = await db.transaction('tiles').store.openCursor();
      while (cursor) {
        total += cursor.value.body.size;
        cursor = await cursor.continue();
      }
      return total;
    },
    async deleteUsedBefore(time) {
      const tx = db.transaction('tiles', 'readwrite');
      let cursor = await tx.store.index('used').openCursor(IDBKeyRange.upperBound(time, true));
      while (cursor) {
        await cursor.delete();
        cursor = await cursor.continue();
      }
      await tx.done;
    },
    async deleteOldest(n) {
      const tx = db.transaction('tiles', 'readwrite');
      let cursor = await tx.store.index('used').openCursor();
      let count = 0;
      let bytes = 0;
      for (; cursor && count < n; count++) {
        bytes += cursor.value.body.size;
        await cursor.delete();
        cursor = await cursor.continue();
      }
      const more = cursor !== null;
      await tx.done;
      return { count, bytes, more };
    },
  };
}
