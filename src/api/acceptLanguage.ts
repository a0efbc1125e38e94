// The backend words its own texts in the language the courier reads, which is the app's setting,
// not the phone's: the web view would otherwise send the phone's locale.
import { shownLanguage } from '../core/i18n/firstWords';
import type { TileFetcher } from '../platform/ports';

/** A fetch whose every request says the app's current language ("uz" or "ru"). */
export function withAcceptLanguage(fetchFn: typeof fetch, language: () => string): typeof fetch {
  return (input, init) => {
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    headers.set('accept-language', shownLanguage(language()));
    return fetchFn(input, { ...init, headers });
  };
}

/** The map tiles' requests say it too: they are requests to the same backend. */
export function tilesWithLanguage(tiles: TileFetcher, language: () => string): TileFetcher {
  return {
    fetchTile: (url, headers) =>
      tiles.fetchTile(url, { ...headers, 'accept-language': shownLanguage(language()) }),
  };
}
