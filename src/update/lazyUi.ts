// The update dialogs load only when first needed.
import type { Texts } from '../core/i18n/uz';
import type { ReactElement } from 'react';
import { lazyAsync } from '../core/lazy';
import type { ScreenStack } from '../core/navigation';
import type { OverlayHost } from '../core/overlays';
import type { UpdateUi } from './ui';

export function lazyUpdateUi(
  services: () => OverlayHost & {
    screens: ScreenStack<ReactElement>;
    language: { texts(): Texts; ready(): Promise<Texts> };
  },
): UpdateUi {
  return lazyAsync(() => import('./UpdateDialogs').then((m) => m.updateDialogs(services())), {
    screenUp: () => services().screens.entries().length > 0,
  });
}
