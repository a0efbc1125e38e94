// Handing the current target to a navigator app: the five links and the chooser's outcome.
import { uz, type Texts } from '../core/i18n/uz';
import { plainNumber } from '../api/json';
import type { LatLng } from '../core/geo';
import type { KeyValueStore } from '../platform/ports';

export type NavigatorIcon = 'arrow' | 'map' | 'globe' | 'city' | 'apps';

/** Which app a choice is, as the remembered choice is stored. */
export type NavigatorId = 'yandexnavi' | 'yandexmaps' | 'google' | 'dgis' | 'geo';

/** The key-value store's key of the navigator the courier always uses; absent: ask each time. */
export const NAVIGATOR_KEY = 'navigator';

export const NAVIGATOR_IDS: readonly NavigatorId[] = ['yandexnavi', 'yandexmaps', 'google', 'dgis', 'geo'];

export function isNavigatorId(value: unknown): value is NavigatorId {
  return typeof value === 'string' && (NAVIGATOR_IDS as readonly string[]).includes(value);
}

/** The app the courier chose to always use, or null: ask each time. */
export async function rememberedNavigator(kv: Pick<KeyValueStore, 'get'>): Promise<NavigatorId | null> {
  const stored = await kv.get(NAVIGATOR_KEY);
  return isNavigatorId(stored) ? stored : null;
}

export function rememberNavigator(
  kv: Pick<KeyValueStore, 'set' | 'remove'>,
  id: NavigatorId | null,
): Promise<void> {
  return id === null ? kv.remove(NAVIGATOR_KEY) : kv.set(NAVIGATOR_KEY, id);
}

export interface NavigatorChoice {
  id: NavigatorId;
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
      id: 'yandexnavi',
      label: 'Yandex Navigator',
      icon: 'arrow',
      link: 'yandexnavi://build_route_on_map?lat_to=' + lat + '&lon_to=' + lng,
    },
    {
      id: 'yandexmaps',
      label: t.yandexMaps,
      icon: 'map',
      link: 'yandexmaps://maps.yandex.ru/?rtext=~' + lat + ',' + lng + '&rtt=auto',
    },
    { id: 'google', label: 'Google Maps', icon: 'globe', link: 'google.navigation:q=' + lat + ',' + lng },
    {
      id: 'dgis',
      label: '2GIS',
      icon: 'city',
      link: 'dgis://2gis.ru/routeSearch/rsType/car/to/' + lng + ',' + lat,
    },
    { id: 'geo', label: t.otherApp, icon: 'apps', link: 'geo:' + lat + ',' + lng + '?q=' + lat + ',' + lng },
  ];
}

/** What the chooser answers: the app, and whether to use it from now on without asking. */
export interface ChosenNavigator {
  choice: NavigatorChoice;
  always: boolean;
}

export interface NavigateDeps {
  /** Shows the chooser; null when it was dismissed. */
  choose(choices: NavigatorChoice[]): Promise<ChosenNavigator | null>;
  /** The app the courier chose to always use, or null. */
  remembered(): Promise<NavigatorId | null>;
  /** Keeps (or with null forgets) the app to always use. */
  remember(id: NavigatorId | null): Promise<void>;
  openLink(url: string): Promise<boolean>;
  notice(text: string, error: boolean): void;
  /** The lifetime of the screen the action was started from. */
  lifetime: AbortSignal;
  texts?: () => Pick<Texts, 'yandexMaps' | 'otherApp' | 'appMissing'>;
}

export async function navigateTo(deps: NavigateDeps, point: LatLng): Promise<void> {
  const t = deps.texts?.() ?? uz;
  const choices = navigatorChoices(point, t);
  // An unreadable setting only means asking, as before any choice.
  const saved = await deps.remembered().catch(() => null);
  let chosen = choices.find((c) => c.id === saved) ?? null;
  if (chosen === null) {
    const answer = await deps.choose(choices);
    if (answer === null) return;
    chosen = answer.choice;
    if (answer.always) {
      await deps.remember(chosen.id).catch(() => {
        // Not kept: the next press asks again, which is all that is lost.
      });
    }
  }
  let opened: boolean;
  try {
    // Parsing first: a link the platform could not even read counts as an app that is missing.
    new URL(chosen.link);
    opened = await deps.openLink(chosen.link);
  } catch {
    opened = false;
  }
  if (opened) return;
  // The app he always used is gone: the next press asks instead of failing the same way.
  if (saved !== null) await deps.remember(null).catch(() => undefined);
  if (!deps.lifetime.aborted) deps.notice(t.appMissing, true);
}
