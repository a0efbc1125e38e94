// The kabinet tab of the Home shell; its screen loads once the shell's first moments are over, or
// at once when the courier opens the tab before that.
import { lazy, Suspense, useState } from 'react';
import { useObserved } from '../core/context';
import { useTexts } from '../core/i18n/texts';
import { useCabinetContext } from './cabinetContext';

const CabinetScreen = lazy(() => import('./CabinetScreen'));

/** `ready`: the screen may load and start its reads while another tab is shown. */
export function CabinetTab({ ready }: { ready: boolean }) {
  const t = useTexts();
  const services = useCabinetContext();
  const shown = useObserved(services.tab, services.tab.get) === 'cabinet';
  const [started, setStarted] = useState(false);
  if ((ready || shown) && !started) setStarted(true);
  const wait = (
    <div className="cabinet-wait">
      <span className="spinner" role="progressbar" aria-label={t.kabinet} />
    </div>
  );
  if (!started) return wait;
  return (
    <Suspense fallback={wait}>
      <CabinetScreen />
    </Suspense>
  );
}
