// What the map views use of the process-wide objects; the composition root provides it once the
// Home shell's objects have loaded.
import type { ReactElement } from 'react';
import type { ApiClient } from '../api/client';
import type { TrackingApi } from '../core/contracts';
import { featureContext } from '../core/context';
import type { LoadedLanguage } from '../core/i18n/language';
import type { TabKey } from '../core/keys';
import type { Lazy } from '../core/lazy';
import type { ScreenStack } from '../core/navigation';
import type { NoticeCenter } from '../core/notices';
import type { ObservableValue } from '../core/observable';
import type { CourierState } from '../state/courierState';
import type { MapObjects } from './mapObjects';
import type { MapDataVersion } from './mapVersion';

export interface MapContext {
  api: ApiClient;
  notices: Pick<NoticeCenter, 'showNotice'>;
  language: Pick<LoadedLanguage, 'texts'>;
  tab: ObservableValue<TabKey>;
  screens: ScreenStack<ReactElement>;
  courierState: CourierState;
  tracking: TrackingApi;
  mapVersion: Pick<MapDataVersion, 'tileTemplate'>;
  /** Tiles kept on the phone and the typed places, shared by every map; built with the first one. */
  mapObjects: Lazy<MapObjects>;
}

export const mapContext = featureContext<MapContext>('MapContext');
export const useMapContext = mapContext.use;
