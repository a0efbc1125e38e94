// The kabinet tab of the Home shell; its screen loads after the first frame.
import { lazy, Suspense } from 'react';
import { useTexts } from '../core/i18n/texts';

const CabinetScreen = lazy(() => import('./CabinetScreen'));

export function CabinetTab() {
  const t = useTexts();
  return (
    <Suspense
      fallback={
        <div className="cabinet-wait">
          <span className="spinner" role="progressbar" aria-label={t.kabinet} />
        </div>
      }
    >
      <CabinetScreen />
    </Suspense>
  );
}
