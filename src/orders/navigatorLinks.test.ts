import { describe, expect, it } from 'vitest';
import { FakeKv } from '../testing/fake';
import {
  coordText,
  NAVIGATOR_KEY,
  navigateTo,
  navigatorChoices,
  rememberNavigator,
  rememberedNavigator,
  type ChosenNavigator,
  type NavigatorChoice,
  type NavigatorId,
} from './navigatorLinks';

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
  type Pick = (choices: NavigatorChoice[]) => ChosenNavigator | null;
  function deps(chosen: Pick, opens: boolean | Error = true, saved: NavigatorId | null = null) {
    const world = {
      opened: [] as string[],
      notices: [] as string[],
      asked: 0,
      saved,
      screen: new AbortController(),
    };
    return {
      world,
      deps: {
        choose: async (choices: NavigatorChoice[]) => {
          world.asked++;
          return chosen(choices);
        },
        remembered: async () => world.saved,
        remember: async (id: NavigatorId | null) => {
          world.saved = id;
        },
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
  const once =
    (i: number): Pick =>
    (c) => ({ choice: c[i], always: false });

  it('opens the chosen link', async () => {
    const { deps: d, world } = deps(once(3));
    await navigateTo(d, { lat: 41.311081, lng: 69.240562 });
    expect(world.opened).toEqual(['dgis://2gis.ru/routeSearch/rsType/car/to/69.240562,41.311081']);
    expect(world.notices).toEqual([]);
    expect(world.saved).toBeNull();
  });

  it('a dismissed chooser opens nothing and says nothing', async () => {
    const { deps: d, world } = deps(() => null);
    await navigateTo(d, { lat: 1, lng: 2 });
    expect(world.opened).toEqual([]);
    expect(world.notices).toEqual([]);
  });

  it('"always this one" is kept, and the next press opens it without asking', async () => {
    const { deps: d, world } = deps((c) => ({ choice: c[2], always: true }));
    await navigateTo(d, { lat: 1, lng: 2 });
    expect(world.saved).toBe('google');
    await navigateTo(d, { lat: 3, lng: 4 });
    expect(world.asked).toBe(1);
    expect(world.opened).toEqual(['google.navigation:q=1.0,2.0', 'google.navigation:q=3.0,4.0']);
  });

  it('a kept app that is gone is said and forgotten, so the next press asks', async () => {
    const { deps: d, world } = deps(once(0), false, 'dgis');
    await navigateTo(d, { lat: 1, lng: 2 });
    expect(world.asked).toBe(0);
    expect(world.notices).toEqual(["Bu ilova telefonda o'rnatilmagan"]);
    expect(world.saved).toBeNull();
    await navigateTo(d, { lat: 1, lng: 2 });
    expect(world.asked).toBe(1);
  });

  it.each([
    ['reports that no app opened it', false],
    ['fails', new Error('no activity')],
  ])('an app that is missing: the opener %s', async (_name, opens) => {
    const { deps: d, world } = deps(once(0), opens);
    await navigateTo(d, { lat: 1, lng: 2 });
    expect(world.notices).toEqual(["Bu ilova telefonda o'rnatilmagan"]);
  });

  it('no notice once the screen has gone', async () => {
    const { deps: d, world } = deps(once(0), false);
    world.screen.abort();
    await navigateTo(d, { lat: 1, lng: 2 });
    expect(world.notices).toEqual([]);
  });
});

describe('the kept navigator', () => {
  it('reads only an app it knows; anything else asks each time', async () => {
    const kv = new FakeKv();
    expect(await rememberedNavigator(kv)).toBeNull();
    await rememberNavigator(kv, 'yandexmaps');
    expect(await rememberedNavigator(kv)).toBe('yandexmaps');
    await kv.set(NAVIGATOR_KEY, 'waze');
    expect(await rememberedNavigator(kv)).toBeNull();
    await rememberNavigator(kv, null);
    expect(await kv.has(NAVIGATOR_KEY)).toBe(false);
  });
});
