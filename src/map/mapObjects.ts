// The map's process-wide objects, built with the first map shown rather than at start-up: the tile
// cache and the layer of typed places. The composition root keeps the one set for the process.
import { MapLayer, type MapLayerDeps } from './mapLayer';
import { TileCache, type TileCacheDeps } from './tileCache';

export interface MapObjects {
  tileCache: TileCache;
  mapLayer: MapLayer;
}

export function createMapObjects(deps: { tiles: TileCacheDeps; layer: MapLayerDeps }): MapObjects {
  return { tileCache: new TileCache(deps.tiles), mapLayer: new MapLayer(deps.layer) };
}
