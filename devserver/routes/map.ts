// Map data: the tiles, the map data version, the layer of typed places and map suggestions,
// plus the control endpoints tests use to steer them and read what the app sent.
import type { FastifyInstance } from 'fastify';
import type { RouteModule } from '../context';
import { boundedLog, type JsonRecord, type JsonValue } from '../state';
import { drawTile } from '../tiles';
import { BadRequest, validate } from '../validate';

/**
 * The `tur` values a suggestion may carry, checked in `suggestionProblem`. The `tur` of the places
 * in `layerCollection` is a separate vocabulary and is not held against this set.
 */
const KINDS = new Set(['moljal', 'nom_xato', 'yol_xato', 'yangi_bino', 'boshqa']);
/**
 * A count of tiles, not bytes.
 */
const TILE_MEMORY = 3000;

interface MapTopic {
  version: JsonValue;
  /** Tile paths as requested, with their query, newest last. */
  tileRequests: string[];
  /**
   * Append-only: the `id` answered to the app is the list's length after the push, so removing an
   * entry would hand the same id out twice.
   */
  suggestions: Array<JsonRecord & { courierId: number; at: number }>;
  /** Per courier: how long his suggestions take, and the "xato" his next one is refused with. */
  suggestionModes: Map<number, { delayMs: number; failWith: string | null }>;
}

/**
 * The routes go through this on each use instead of keeping the result, so they work with whatever
 * the state holds under 'map' at that moment.
 */
function topicOf(ctx: { state: { topic<T>(name: string, create: () => T): T } }): MapTopic {
  return ctx.state.topic<MapTopic>('map', () => ({
    version: 'dev-1',
    tileRequests: boundedLog(),
    suggestions: [],
    suggestionModes: new Map(),
  }));
}

/** Drawn tiles survive a reset: they depend only on their place. */
const drawn = new Map<string, Buffer>();

function tileOf(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  let png = drawn.get(key);
  if (!png) {
    png = drawTile(z, x, y);
    // A Map iterates in insertion order, so the first key is the tile drawn longest ago; a hit in
    // the cache does not move a tile back. Making room before the `set` keeps the size at 3000 or
    // below.
    if (drawn.size >= TILE_MEMORY) drawn.delete(drawn.keys().next().value as string);
    drawn.set(key, png);
  }
  return png;
}

/** A few places around the default map centre, of several kinds, with a line and an area among them. */
export function layerCollection(): JsonRecord {
  // GeoJSON wants longitude first, the reverse of the usual "lat, lng".
  const point = (lng: number, lat: number, tur: JsonValue, nom: string): JsonRecord => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [lng, lat] },
    properties: { tur, nom },
  });
  // The polygon's ring ends on the point it began with, as GeoJSON requires; keep the first and
  // last pair equal when editing it.
  return {
    type: 'FeatureCollection',
    features: [
      point(68.036, 40.523, 'masjid', 'Markaziy masjid'),
      point(68.0412, 40.5251, 'bozor', 'Dehqon bozori'),
      point(68.0305, 40.5197, 'maktab', '12-maktab'),
      point(68.0388, 40.5214, 'dorixona', 'Shifo dorixonasi'),
      point(68.0337, 40.5262, 'bozor', 'Kichik bozor'),
      {
        type: 'Feature',
        geometry: {
          type: 'LineString',
          coordinates: [
            [68.028, 40.52],
            [68.036, 40.523],
            [68.045, 40.527],
          ],
        },
        properties: { tur: 'yol', nom: 'Katta yo\u2018l' },
      },
      {
        type: 'Feature',
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [68.032, 40.524],
              [68.034, 40.524],
              [68.034, 40.525],
              [68.032, 40.525],
              [68.032, 40.524],
            ],
          ],
        },
        properties: { tur: 'bog', nom: 'Istirohat bogi' },
      },
    ],
  };
}

function controlRoutes(app: FastifyInstance, topic: () => MapTopic): void {
  // A missing body, a missing `v` and an explicit null all store null, while false, 0 and '' are
  // kept, because `??` replaces only null and undefined.
  app.post('/__dev/map/version', async (request) => {
    // Any JSON value, so a test can offer a wrong type on purpose.
    topic().version = ((request.body ?? {}) as { v?: JsonValue }).v ?? null;
    return { ok: true };
  });
  app.get('/__dev/map/tiles', async () => topic().tileRequests);
  app.get('/__dev/map/suggestions', async (request) => {
    const q = request.query as { courierId?: string };
    // Query values arrive as text, hence the `Number`. Without `courierId` the whole list is
    // returned; a value such as "abc" becomes NaN, which equals nothing, and gives an empty list.
    return topic().suggestions.filter(
      (s) => q.courierId === undefined || s.courierId === Number(q.courierId),
    );
  });
  app.post('/__dev/map/suggestion-mode', async (request) => {
    const body = validate(request.body, {
      courierId: 'integer',
      delayMs: { type: 'integer', optional: true },
      failWith: { type: 'string', optional: true, nullable: true },
    });
    const modes = topic().suggestionModes;
    // Fields left out of the body keep their earlier setting, so a delay and a refusal can be set
    // in separate calls.
    const mode = modes.get(body.courierId as number) ?? { delayMs: 0, failWith: null };
    if (typeof body.delayMs === 'number') mode.delayMs = body.delayMs;
    // Omitted means "leave as it is", null means "stop refusing".
    if (body.failWith !== undefined) mode.failWith = (body.failWith as string | null) ?? null;
    modes.set(body.courierId as number, mode);
    return { ok: true };
  });
}

export const mapRoutes: RouteModule = (app, ctx) => {
  const topic = () => topicOf(ctx);

  app.get('/api/xarita/versiya', async () => ({ v: topic().version }));

  app.get('/tile/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params as { z: string; x: string; file: string };
    const match = /^(\d+)\.png$/.exec(file);
    const zoom = Number(z);
    const column = Number(x);
    const row = match ? Number(match[1]) : NaN;
    const span = 2 ** zoom;
    // At zoom 2 the span is 4, so columns and rows run from 0 to 3 and `/tile/2/4/0.png` gets 404.
    // The digit tests are needed because `Number` would also accept '' as 0 or '1e1' as 10. A file
    // name that does not match leaves `row` NaN, which fails the comparison.
    const valid =
      /^\d+$/.test(z) &&
      /^\d+$/.test(x) &&
      zoom <= 19 &&
      column < span &&
      row < span &&
      Number.isInteger(row);
    if (!valid) return reply.code(404).send({ xato: 'Bunday tayl yo\u2018q' });
    // Recorded only after the check, so refused paths do not appear among the tile requests.
    const t = topic();
    t.tileRequests.push(request.url);
    if (t.tileRequests.length > 5000) t.tileRequests.splice(0, t.tileRequests.length - 5000);
    // With `no-store` the browser asks again for a tile it has already shown, so repeated views
    // reach `tileRequests` too.
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'no-store')
      .send(tileOf(zoom, column, row));
  });

  app.get('/api/xarita/qatlam', async () => layerCollection());

  app.post('/api/rovent/xarita-taklif', async (request, reply) => {
    const courier = ctx.courierOf(request);
    const body = ctx.body(request, {
      lat: 'number',
      lng: 'number',
      tur: 'string',
      nom: { type: 'string', optional: true },
      izoh: { type: 'string', optional: true },
    });
    // Runs after `ctx.body` has checked the field types, which the casts inside
    // `suggestionProblem` rely on.
    const problem = suggestionProblem(body);
    if (problem) {
      ctx.state.contractViolations.push(`POST /api/rovent/xarita-taklif: ${problem}`);
      throw new BadRequest(problem);
    }
    const t = topic();
    const mode = t.suggestionModes.get(courier.id);
    // The control route edits this same `mode` object in place, so a `failWith` set during the
    // wait still applies to this request.
    if (mode && mode.delayMs > 0) await new Promise((r) => setTimeout(r, mode.delayMs));
    if (mode && mode.failWith !== null) {
      const xato = mode.failWith;
      // Cleared before answering, so one setting refuses one suggestion; the delay stays in force.
      // A refused suggestion is not recorded.
      mode.failWith = null;
      return reply.code(422).send({ xato });
    }
    // `courierId` and `at` come after the spread, so the body cannot replace them.
    const record = { ...(body as JsonRecord), courierId: courier.id, at: Date.now() };
    t.suggestions.push(record);
    return { ok: true, id: t.suggestions.length };
  });

  controlRoutes(app, topic);
};

/** What the contract refuses beyond the field types. */
export function suggestionProblem(body: Record<string, unknown>): string | null {
  const lat = body.lat as number;
  const lng = body.lng as number;
  // The limits themselves pass: 90 and -180 are accepted.
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return '"lat" yoki "lng" chegaradan tashqarida';
  if (!KINDS.has(body.tur as string)) return '"tur" noma\u2018lum';
  for (const [key, max] of [
    ['nom', 160],
    ['izoh', 800],
  ] as const) {
    // An absent text is skipped. A text with outer spaces is refused rather than trimmed, and that
    // test comes before the length: 160 characters pass for `nom`, 161 do not.
    const v = body[key];
    if (typeof v === 'string' && (v.trim() !== v || v === ''))
      return `"${key}" bo'sh yoki chetida bo'shliq bor`;
    if (typeof v === 'string' && v.length > max) return `"${key}" ${max} belgidan uzun`;
  }
  // Testing for undefined is enough here, since an empty string was already refused in the loop.
  if (body.nom === undefined && body.izoh === undefined) return '"nom" yoki "izoh" kerak';
  return null;
}
