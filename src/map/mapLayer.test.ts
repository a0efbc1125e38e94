/*
 * Checks the map layer in three stages: parsing a GeoJSON body into points, choosing markers for a
 * zoom, and loading with reuse, time limit and failure. The parsing and drawing cases call plain
 * functions, while the load cases go through a MapLayer built by setup with a scripted fetch. That
 * fetch answers from a list of bodies, so a test reads as a sequence of loads with fake time moved
 * between them. The load cases then look at the requests sent, the points held and how often
 * subscribers were told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAYER_LIMIT_MS, MapLayer, layerMarkers, parseLayer, SHOWN_KINDS } from './mapLayer';

const K = new Set(['moljal']);

/**
 * Takes longitude first, as GeoJSON does. The rest parameter tells a kind left out from one given
 * as undefined: point(1, 2) has the kind "moljal", while point(1, 2, undefined) has no "tur" at
 * all.
 */
const point = (lng: unknown, lat: unknown, ...kind: unknown[]) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [lng, lat] },
  properties: kind.length === 0 ? { tur: 'moljal' } : kind[0] === undefined ? {} : { tur: kind[0] },
});

describe('layer parsing', () => {
  // The "bozor" point has a text longitude and a null latitude yet does not throw, because
  // parseLayer checks the kind before it reads coordinates. Reading them first would let one bad
  // place of a hidden kind spoil the whole layer.
  it('keeps Points of a shown kind and skips lines, areas, other kinds and odd geometry', () => {
    const body = {
      type: 'FeatureCollection',
      features: [
        point(69.24, 41.31),
        {
          type: 'Feature',
          geometry: { type: 'LineString', coordinates: [[1, 2], 'x'] },
          properties: { tur: 'moljal' },
        },
        { type: 'Feature', geometry: { type: 'Polygon', coordinates: 'x' }, properties: { tur: 'moljal' } },
        point('not even read', null, 'bozor'),
        { type: 'Feature', geometry: 'Point', properties: { tur: 'moljal' } },
        { type: 'Feature', properties: { tur: 'moljal' } },
        point(68.1, 40.5),
      ],
    };
    expect(parseLayer(body, K)).toEqual([
      { point: { lat: 41.31, lng: 69.24 }, kind: 'moljal' },
      { point: { lat: 40.5, lng: 68.1 }, kind: 'moljal' },
    ]);
  });

  // The number 5 becomes "5" through JSON.stringify, and an absent "tur" becomes the empty text,
  // which counts as a kind only when the set holds it.
  it.each([
    ['a number kind in its text form', 5, new Set(['5'])],
    ['an absent kind as the empty text', undefined, new Set([''])],
  ])('reads %s', (_n, tur, kinds) => {
    expect(parseLayer({ features: [point(1, 2, tur)] }, kinds)).toHaveLength(1);
  });

  // One bad feature rejects the whole body, even after a good one, as in the row with 7. The rows
  // with bad coordinates carry a shown kind on purpose: with another kind they would be skipped,
  // not refused.
  it.each([
    ['HTML', '<html>'],
    ['a list', []],
    ['"features" missing', { type: 'FeatureCollection' }],
    ['"features" not a list', { features: {} }],
    ['a feature that is not an object', { features: [point(1, 2), 7] }],
    [
      'coordinates not a list',
      { features: [{ geometry: { type: 'Point', coordinates: '1,2' }, properties: { tur: 'moljal' } }] },
    ],
    ['coordinates not numbers', { features: [point('69.2', 41.3)] }],
    ['coordinates missing', { features: [{ geometry: { type: 'Point' }, properties: { tur: 'moljal' } }] }],
  ])('refuses %s', (_n, body) => {
    expect(() => parseLayer(body, K)).toThrow();
  });
});

describe('layer drawing', () => {
  const points = [
    { point: { lat: 41.31, lng: 69.24 }, kind: 'moljal' },
    { point: { lat: 41.32, lng: 69.25 }, kind: 'bezrasm' },
  ];
  const picture = (kind: string) => (kind === 'moljal' ? '/m_moljal.webp' : null);
  // The threshold itself draws: 14.99 is below 15 and gives nothing, while 15 passes. Of the two
  // points one marker is left, since "bezrasm" has no picture.
  it.each([
    [14.99, 0],
    [15, 1],
    [18, 1],
  ])('at zoom %s draws %s marker(s), leaving out a kind without a picture', (zoom, n) => {
    expect(layerMarkers(points, zoom, picture)).toHaveLength(n);
  });
});

describe('layer load', () => {
  // MapLayer gets no clock here and falls back to systemClock, so the reuse cases rely on that
  // clock following the fake time.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2025, 0, 1));
  });
  afterEach(() => vi.useRealTimers());

  // Each request takes the next body, and the last one stays in the list to answer every later
  // request. With [one, two], the first load gets one and the following loads get two. A function
  // in the list is called to make its own reply, which lets a case hang or set headers.
  function setup(bodies: Array<unknown | (() => Promise<Response>)>, kinds: ReadonlySet<string> = K) {
    const requests: Array<{ url: string; init: RequestInit | undefined }> = [];
    const fetchFn: typeof fetch = async (input, init) => {
      requests.push({ url: String(input), init });
      const next = bodies.length > 1 ? bodies.shift() : bodies[0];
      if (typeof next === 'function') return (next as () => Promise<Response>)();
      // Status 500 is used for ordinary bodies, so the successful loads also prove that the status
      // is ignored.
      return new Response(typeof next === 'string' ? next : JSON.stringify(next), { status: 500 });
    };
    const layer = new MapLayer({ fetch: fetchFn, baseUrl: 'http://h', shownKinds: kinds });
    let notified = 0;
    layer.subscribe(() => notified++);
    return { layer, requests, notified: () => notified };
  }

  const one = { features: [point(69.24, 41.31)] };
  const two = { features: [point(69.24, 41.31), point(69.3, 41.4)] };

  it('sends nothing with the kinds as configured', async () => {
    // Fails as soon as a kind is added to SHOWN_KINDS, because the layer would then be requested.
    expect(SHOWN_KINDS.size).toBe(0);
    const t = setup([one], SHOWN_KINDS);
    await t.layer.load();
    expect(t.requests).toEqual([]);
  });

  it('asks the backend outside the API prefix without headers, whatever the status', async () => {
    const t = setup([one]);
    await t.layer.load();
    expect(t.requests.map((r) => [r.url, r.init?.headers])).toEqual([
      ['http://h/api/xarita/qatlam', undefined],
    ]);
    expect(t.layer.points()).toHaveLength(1);
    expect(t.notified()).toBe(1);
  });

  it('reuses a load for 9 whole minutes and loads again at 10', async () => {
    const t = setup([one, two]);
    await t.layer.load();
    vi.advanceTimersByTime(5 * 60_000);
    await t.layer.load();
    // 5 minutes plus 4:59.999 makes 9:59.999, which floors to 9 and is still reused; one more
    // millisecond makes 10. The load at 5 minutes does not restart the period, as loadedAt is set
    // only by a successful fetch.
    vi.advanceTimersByTime(4 * 60_000 + 59_999);
    await t.layer.load();
    expect(t.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await t.layer.load();
    expect(t.requests).toHaveLength(2);
    expect(t.layer.points()).toHaveLength(2);
  });

  it('keeps the earlier points when a later load has one malformed feature, and tries again next time', async () => {
    const t = setup([
      one,
      {
        features: [
          point(1, 2),
          { geometry: { type: 'Point', coordinates: 'x' }, properties: { tur: 'moljal' } },
        ],
      },
      two,
    ]);
    await t.layer.load();
    // Makes the first load stale. The failed second load leaves loadedAt alone, so the third call
    // asks again with no further wait.
    vi.advanceTimersByTime(10 * 60_000);
    await t.layer.load();
    expect(t.layer.points()).toEqual([{ point: { lat: 41.31, lng: 69.24 }, kind: 'moljal' }]);
    // Still 1, because a failed load returns before notify.
    expect(t.notified()).toBe(1);
    await t.layer.load();
    expect(t.requests).toHaveLength(3);
    expect(t.layer.points()).toHaveLength(2);
  });

  it('gives up silently after 8 seconds', async () => {
    const t = setup([() => new Promise<Response>(() => undefined)]);
    // Not awaited yet: the reply never settles, so the limit has to be reached by moving the fake
    // time first.
    const done = t.layer.load();
    await vi.advanceTimersByTimeAsync(LAYER_LIMIT_MS);
    await done;
    expect(t.layer.points()).toEqual([]);
    expect(t.notified()).toBe(0);
  });

  it('reads the reply as UTF-8 whatever its content-type', async () => {
    // The quote mark in the kind takes several bytes in UTF-8. Decoded another way, the kind would
    // not match the set and the point would be dropped.
    const kinds = new Set(['o‘quv markazi']);
    const t = setup(
      [
        async () =>
          new Response(
            new TextEncoder().encode(JSON.stringify({ features: [point(1, 2, 'o‘quv markazi')] })),
            {
              headers: { 'content-type': 'application/geo+json' },
            },
          ),
      ],
      kinds,
    );
    await t.layer.load();
    expect(t.layer.points()).toEqual([{ point: { lat: 2, lng: 1 }, kind: 'o‘quv markazi' }]);
  });

  it('shares one request between maps opened together', async () => {
    const t = setup([one]);
    // The second call comes while the first is pending and gets the same promise from the loading
    // field.
    await Promise.all([t.layer.load(), t.layer.load()]);
    expect(t.requests).toHaveLength(1);
  });
});
