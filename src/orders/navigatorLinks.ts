// Handing the current target to a navigator app: the five links and the chooser's outcome.
import { uz, type Texts } from '../core/i18n/uz';
import { plainNumber } from '../api/json';
import type { LatLng } from '../core/geo';

export type NavigatorIcon = 'arrow' | 'map' | 'globe' | 'city' | 'apps';

export interface NavigatorChoice {
  label: string;
  icon: NavigatorIcon;
  link: string;
}

/** The shortest decimal text that reads back as the same number, ".0" kept for whole numbers. */
export function coordText(value: number): string {
  // Written out in digits: a navigator app reads "1e-7" as no number at all.
  const s = plainNumber(value);
  return Number.isInteger(value) ? s + '.0' : s;
}

export function navigatorChoices(
  point: LatLng,
  t: Pick<Texts, 'yandexMaps' | 'otherApp'> = uz,
): NavigatorChoice[] {
  const lat = coordText(point.lat);
  const lng = coordText(point.lng);
  return [
    {
      label: 'Yandex Navigator',
      icon: 'arrow',
      link: 'yandexnavi://build_route_on_map?lat_to=' + lat + '&lon_to=' + lng,
    },
    {
      label: t.yandexMaps,
      icon: 'map',
      link: 'yandexmaps://maps.yandex.ru/?rtext=~' + lat + ',' + lng + '&rtt=auto',
    },
    { label: 'Google Maps', icon: 'globe', link: 'google.navigation:q=' + lat + ',' + lng },
    { label: '2GIS', icon: 'city', link: 'dgis://2gis.ru/routeSearch/rsType/car/to/' + lng + ',' + lat },
    { label: t.otherApp, icon: 'apps', link: 'geo:' + lat + ',' + lng + '?q=' + lat + ',' + lng },
  ];
}

export interface NavigateDeps {
  /** Shows the chooser; the chosen link, or null when it was dismissed. */
  choose(choices: NavigatorChoice[]): Promise<string | null>;
  openLink(url: string): Promise<boolean>;
  notice(text: string, error: boolean): void;
  /** The lifetime of the screen the action was started from. */
  lifetime: AbortSignal;
  texts?: () => Pick<Texts, 'yandexMaps' | 'otherApp' | 'appMissing'>;
}

export async function navigateTo(deps: NavigateDeps, point: LatLng): Promise<void> {
  const t = deps.texts?.() ?? uz;
  const link = await deps.choose(navigatorChoices(point, t));
  if (link === null) return;
  let opened: boolean;
  try {
    // Parsing first: a link the platform could not even read counts as an app that is missing.
    new URL(link);
    opened = await deps.openLink(link);
  } catch {
    opened = false;
  }
  if (!opened && !deps.lifetime.aborted) deps.notice(t.appMissing, true);
}
