// What the preview's browser and the phone's web view offer alike, kept apart from the preview's
// adapters so that the phone build carries none of them (its simulated host above all).
import { systemClock } from './clock';
import type { Platform, TileStorage } from './ports';

/** IndexedDB is in the browser and in the phone's web view alike. */
export function indexedDbTileStorage(): TileStorage {
  return {
    async open(name) {
      const { openIdbTileStore } = await import('./idbTiles');
      return openIdbTileStore(name);
    },
  };
}

export function webViewBasics(): Pick<Platform, 'clock' | 'fetch' | 'tileStorage' | 'firstFrame'> {
  return {
    clock: systemClock,
    fetch: (input, init) => window.fetch(input, init),
    tileStorage: indexedDbTileStorage(),
    firstFrame: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  };
}
