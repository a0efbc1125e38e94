// The update dialogs load only when first needed.
import type { FirstWords } from '../core/i18n/firstWords';
import type { LoadedLanguage } from '../core/i18n/language';
import type { ReactElement } from 'react';
import { lazyAsync } from '../core/lazy';
import type { ScreenStack } from '../core/navigation';
import type { OverlayHost } from '../core/overlays';
import type { UpdateUi } from './ui';

export function lazyUpdateUi(
  services: () => OverlayHost & {
    screens: ScreenStack<ReactElement>;
    language: { ready(): Promise<Pick<LoadedLanguage, 'texts'>>; words(): FirstWords };
    notices: { showNotice(text: string, error?: boolean): void };
  },
): UpdateUi {
  return lazyAsync(() => import('./UpdateDialogs').then((m) => m.updateDialogs(services())), {
    screenUp: () => services().screens.entries().length > 0,
    // Said with the words of the first chunk, which are there whatever did not load.
    showFailure: () => services().notices.showNotice(services().language.words().somethingWrong, true),
  });
}
