// Opening the map suggestion screen. Kept small: the screen and Leaflet load when it opens.
import { lazy, Suspense, type ReactElement } from 'react';
import type { ScreenKey } from '../core/keys';
import type { ScreenStack } from '../core/navigation';

const SuggestionView = lazy(() => import('./SuggestionView'));

export const SUGGESTION_SCREEN: ScreenKey = 'xarita-taklif';

/** Pushes the screen over the Home shell; settles once it has left the stack. */
export async function openMapSuggestion(screens: ScreenStack<ReactElement>): Promise<void> {
  let entry = 0;
  const close = () => {
    if (screens.isTop(entry)) screens.pop();
    else screens.remove(entry);
  };
  const { id, done } = screens.push(SUGGESTION_SCREEN, <SuggestionScreen close={close} />);
  entry = id;
  await done;
}

export function SuggestionScreen({ close }: { close: () => void }) {
  return (
    <Suspense fallback={<div className="screen" style={{ background: '#1b1d22' }} aria-busy="true" />}>
      <SuggestionView close={close} />
    </Suspense>
  );
}
