// The map data version: a short text the backend changes with its map, appended to every tile
// address so a new map brings fresh tiles instead of cached ones.
import { addresses } from '../api/addresses';
import { fetchWithin } from '../api/client';
import { isObject } from '../api/json';
import type { KeyValueStore } from '../platform/ports';

export const VERSION_KEY = 'xarita_v';
export const VERSION_LIMIT_MS = 6000;

export function isValidVersion(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length < 80;
}

/** The address of every tile, with "?v=" and the version when there is one. */
export function tileUrlTemplate(baseUrl: string, version: string): string {
  const query = version === '' ? '' : '?v=' + encodeURIComponent(version);
  return addresses.tiles(baseUrl) + query;
}

export function tileUrl(template: string, z: number, x: number, y: number): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

export interface MapDataVersionDeps {
  kv: KeyValueStore;
  fetch: typeof fetch;
  baseUrl: string;
}

export class MapDataVersion {
  private current = '';

  constructor(private readonly deps: MapDataVersionDeps) {}

  value = (): string => this.current;

  /** The template for a map being built now. */
  tileTemplate = (): string => tileUrlTemplate(this.deps.baseUrl, this.current);

  /** Never fails: whatever goes wrong leaves the version as it stood. */
  async refresh(): Promise<void> {
    try {
      if (this.current === '') {
        const stored = await this.deps.kv.get(VERSION_KEY);
        if (isValidVersion(stored)) this.current = stored;
      }
      const url = addresses.mapVersion(this.deps.baseUrl);
      const reply = await fetchWithin(this.deps.fetch, url, { method: 'GET' }, VERSION_LIMIT_MS);
      // JSON is UTF-8 whatever the reply's content-type says.
      const body: unknown = JSON.parse(new TextDecoder().decode(reply.bytes));
      if (reply.status !== 200 || !isObject(body) || !isValidVersion(body.v)) return;
      this.current = body.v;
      await this.deps.kv.set(VERSION_KEY, body.v);
    } catch {
      // No network, a time-out or a body that is not JSON: the courier is never told, tiles keep their address.
    }
  }
}
