// The kabinet tab of the Home shell; its screen loads after the first frame.
import { lazy, Suspense } from 'react';

const CabinetScreen = lazy(() => import('./CabinetScreen'));

export function CabinetTab() {
  return (
    <Suspense
      fallback={
        <div className="cabinet-wait">
          <span className="spinner" role="progressbar" aria-label="Kabinet" />
        </div>
      }
    >
      <CabinetScreen />
    </Suspense>
  );
}
