// The tile layer every map draws first: tiles come through the tile cache instead of the
// browser fetching the address itself, so the phone keeps them and sends the app's User-Agent.
import * as L from 'leaflet';
import type { TileSource } from './tileCache';

export const TILE_SIZE = 256;
export const TILE_MAX_ZOOM = 19;

class CachedTileLayer extends L.TileLayer {
  constructor(
    template: string,
    private readonly source: TileSource,
  ) {
    super(template, {
      tileSize: TILE_SIZE,
      minZoom: 0,
      maxZoom: TILE_MAX_ZOOM,
      maxNativeZoom: TILE_MAX_ZOOM,
    });
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    // Which tile it is: the order map's tests tell the zooms apart by it.
    tile.dataset.tile = `${coords.z}/${coords.x}/${coords.y}`;
    void this.source.getTile(this.getTileUrl(coords)).then((body) => {
      // A tile that could not be had stays blank; Leaflet drops it once it is out of view
      // and asks again when it comes back.
      if (!body) return done(new Error('tile unavailable'), tile);
      const address = URL.createObjectURL(body);
      tile.onload = () => {
        URL.revokeObjectURL(address);
        done(undefined, tile);
      };
      tile.onerror = () => {
        URL.revokeObjectURL(address);
        // Kept, it would come back broken from the cache on every later view.
        this.source.forget(this.getTileUrl(coords));
        done(new Error('tile is not a picture'), tile);
      };
      tile.src = address;
    });
    return tile;
  }
}

export function createTileLayer(template: string, source: TileSource): L.TileLayer {
  return new CachedTileLayer(template, source);
}
