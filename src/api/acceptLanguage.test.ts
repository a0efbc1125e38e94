/*
 * Checks both language wrappers by handing them a fake inner fetch or tile fetcher that records
 * the headers it receives, so no network is used.
 */
import { describe, expect, it } from 'vitest';
import { tilesWithLanguage, withAcceptLanguage } from './acceptLanguage';

describe('withAcceptLanguage', () => {
  it('says the current language on every request, keeping the headers it was given', async () => {
    const seen: Headers[] = [];
    const inner: typeof fetch = (_input, init) => {
      seen.push(new Headers(init?.headers));
      return Promise.resolve(new Response('{}'));
    };
    // The wrapper gets a getter, not a value, so reassigning this between calls must change the
    // next request's header without wrapping again.
    let code = 'ru';
    const wrapped = withAcceptLanguage(inner, () => code);
    await wrapped('http://x/a', { method: 'POST', headers: { authorization: 'Bearer t' } });
    code = 'uz';
    await wrapped('http://x/b');
    // A stored code the app does not show is read as Uzbek, as the screens read it.
    code = 'de';
    // No init is passed here, so x-kept survives only if the wrapper copies the Request's own
    // headers: headers given in init replace those of a Request.
    await wrapped(new Request('http://x/c', { headers: { 'x-kept': '1' } }));
    expect(seen.map((h) => h.get('accept-language'))).toEqual(['ru', 'uz', 'uz']);
    expect(seen[0].get('authorization')).toBe('Bearer t');
    expect(seen[2].get('x-kept')).toBe('1');
  });
});

describe('tilesWithLanguage', () => {
  it("adds the language to a tile request's own headers", async () => {
    const seen: Array<Record<string, string>> = [];
    const tiles = tilesWithLanguage(
      {
        // Records the headers object itself, so toEqual below also fails on any extra header.
        fetchTile: async (_url, headers) => {
          seen.push(headers);
          return { status: 200, body: new Blob() };
        },
      },
      () => 'ru',
    );
    await tiles.fetchTile('http://x/tile/1/2/3.png', { 'user-agent': 'Rovent' });
    expect(seen).toEqual([{ 'user-agent': 'Rovent', 'accept-language': 'ru' }]);
  });
});
