import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { sendRequest } from '../testRequest';

let server: DevServer;
let token: string;
let courierId: number;

function call(method: 'GET' | 'POST', path: string, body?: unknown, bearer: string | null = token) {
  return sendRequest(server.url, method, path, body, bearer);
}

beforeEach(async () => {
  server = await startDevServer({ distDir: '/nonexistent' });
  const created = (await (await call('POST', '/__dev/couriers', { name: 'Test' }, null)).json()) as {
    token: string;
    id: number;
  };
  ({ token, id: courierId } = created);
});
afterEach(async () => {
  await server.close();
});

describe('map routes of the dev backend', () => {
  it.each([
    ['/tile/14/11288/6171.png?v=dev-1', 200],
    ['/tile/0/0/0.png', 200],
    ['/tile/19/524287/524287.png', 200],
    ['/tile/20/0/0.png', 404],
    ['/tile/3/8/0.png', 404],
    ['/tile/3/1/x.png', 404],
    ['/tile/3/1/1.jpg', 404],
  ])('%s answers %s', async (path, status) => {
    const res = await call('GET', path, undefined, null);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.headers.get('content-type')).toBe('image/png');
  });

  it('publishes the map data version a test sets, whatever its type', async () => {
    expect(await (await call('GET', '/api/xarita/versiya', undefined, null)).json()).toEqual({ v: 'dev-1' });
    await call('POST', '/__dev/map/version', { v: 42 }, null);
    expect(await (await call('GET', '/api/xarita/versiya', undefined, null)).json()).toEqual({ v: 42 });
  });

  it('serves a feature collection with points of several kinds, a line and an area', async () => {
    const body = (await (await call('GET', '/api/xarita/qatlam', undefined, null)).json()) as {
      features: Array<{ geometry: { type: string }; properties: { tur: string } }>;
    };
    const types = new Set(body.features.map((f) => f.geometry.type));
    expect(types).toEqual(new Set(['Point', 'LineString', 'Polygon']));
    const kinds = new Set(
      body.features.filter((f) => f.geometry.type === 'Point').map((f) => f.properties.tur),
    );
    expect(kinds.size).toBeGreaterThan(2);
  });

  it('records a valid suggestion for the courier who sent it', async () => {
    const res = await call('POST', '/api/rovent/xarita-taklif', {
      lat: 40.5,
      lng: 68.0,
      tur: 'moljal',
      nom: 'Kafe',
    });
    expect(res.status).toBe(200);
    const kept = (await (
      await call('GET', `/__dev/map/suggestions?courierId=${courierId}`)
    ).json()) as unknown[];
    expect(kept).toMatchObject([{ lat: 40.5, lng: 68.0, tur: 'moljal', nom: 'Kafe', courierId }]);
  });

  it.each([
    ['no name and no comment', { lat: 1, lng: 2, tur: 'moljal' }],
    ['an empty name', { lat: 1, lng: 2, tur: 'moljal', nom: '' }],
    ['an untrimmed comment', { lat: 1, lng: 2, tur: 'boshqa', izoh: ' x ' }],
    ['an unknown kind', { lat: 1, lng: 2, tur: 'kafe', nom: 'x' }],
    ['a latitude out of range', { lat: 91, lng: 2, tur: 'moljal', nom: 'x' }],
    ['a name over 160 characters', { lat: 1, lng: 2, tur: 'moljal', nom: 'n'.repeat(161) }],
    ['a comment over 800 characters', { lat: 1, lng: 2, tur: 'moljal', izoh: 'c'.repeat(801) }],
    ['a number sent as text', { lat: '1', lng: 2, tur: 'moljal', nom: 'x' }],
    ['an unknown field', { lat: 1, lng: 2, tur: 'moljal', nom: 'x', rasm: 'y' }],
  ])('refuses %s as a contract violation', async (_name, body) => {
    const res = await call('POST', '/api/rovent/xarita-taklif', body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { xato: string }).xato).toBeTruthy();
    expect(server.state.contractViolations).toHaveLength(1);
  });

  it('refuses a suggestion without a session', async () => {
    const res = await call(
      'POST',
      '/api/rovent/xarita-taklif',
      { lat: 1, lng: 2, tur: 'moljal', nom: 'x' },
      null,
    );
    expect(res.status).toBe(401);
  });
});
