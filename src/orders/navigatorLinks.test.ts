import { describe, expect, it } from 'vitest';
import { coordText, navigateTo, navigatorChoices, type NavigatorChoice } from './navigatorLinks';

describe('navigator links', () => {
  it('hand 41.311081/69.240562 to each app in its own form', () => {
    const links = navigatorChoices({ lat: 41.311081, lng: 69.240562 }).map((c) => [c.label, c.link]);
    expect(links).toEqual([
      ['Yandex Navigator', 'yandexnavi://build_route_on_map?lat_to=41.311081&lon_to=69.240562'],
      ['Yandex Xarita', 'yandexmaps://maps.yandex.ru/?rtext=~41.311081,69.240562&rtt=auto'],
      ['Google Maps', 'google.navigation:q=41.311081,69.240562'],
      ['2GIS', 'dgis://2gis.ru/routeSearch/rsType/car/to/69.240562,41.311081'],
      ['Boshqa ilova', 'geo:41.311081,69.240562?q=41.311081,69.240562'],
    ]);
  });

  it('write whole numbers with ".0" in every link', () => {
    for (const choice of navigatorChoices({ lat: 41, lng: 69 })) {
      expect(choice.link).toContain('41.0');
      expect(choice.link).toContain('69.0');
    }
    expect(navigatorChoices({ lat: 0, lng: 0 })[2].link).toBe('google.navigation:q=0.0,0.0');
  });

  it.each([
    [69, '69.0'],
    [41.5, '41.5'],
    [41.311081, '41.311081'],
    [-12.25, '-12.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
  ])('%d is written %s', (value, text) => {
    expect(coordText(value)).toBe(text);
  });
});

describe('navigating', () => {
  function deps(chosen: (choices: NavigatorChoice[]) => string | null, opens: boolean | Error = true) {
    const world = { opened: [] as string[], notices: [] as string[], screen: new AbortController() };
    return {
      world,
      deps: {
        choose: async (choices: NavigatorChoice[]) => chosen(choices),
        openLink: async (url: string) => {
          world.opened.push(url);
          if (opens instanceof Error) throw opens;
          return opens;
        },
        notice: (t: string) => world.notices.push(t),
        lifetime: world.screen.signal,
      },
    };
  }

  it('opens the chosen link', async () => {
    const { deps: d, world } = deps((c) => c[3].link);
    await navigateTo(d, { lat: 41.311081, lng: 69.240562 });
    expect(world.opened).toEqual(['dgis://2gis.ru/routeSearch/rsType/car/to/69.240562,41.311081']);
    expect(world.notices).toEqual([]);
  });

  it('a dismissed chooser opens nothing and says nothing', async () => {
    const { deps: d, world } = deps(() => null);
    await navigateTo(d, { lat: 1, lng: 2 });
    expect(world.opened).toEqual([]);
    expect(world.notices).toEqual([]);
  });

  it.each([
    ['reports that no app opened it', false],
    ['fails', new Error('no activity')],
  ])('an app that is missing: the opener %s', async (_name, opens) => {
    const { deps: d, world } = deps((c) => c[0].link, opens);
    await navigateTo(d, { lat: 1, lng: 2 });
    expect(world.notices).toEqual(["Bu ilova telefonda o'rnatilmagan"]);
  });

  it('no notice once the screen has gone', async () => {
    const { deps: d, world } = deps((c) => c[0].link, false);
    world.screen.abort();
    await navigateTo(d, { lat: 1, lng: 2 });
    expect(world.notices).toEqual([]);
  });
});
