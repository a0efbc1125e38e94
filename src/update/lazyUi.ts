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
  // A dialog may come up over the Sign-in screen, before anything else has loaded the full texts.
  const load = () =>
    Promise.all([import('./UpdateDialogs'), services().language.ready()]).then(([m]) =>
      m.updateDialogs(services()),
    );
  return lazyAsync(load, {
    screenUp: () => services().screens.entries().length > 0,
  });
}
