// Opening the Active order screen, whose code loads with its first use (or earlier, when asked).
import { useTexts } from '../core/i18n/texts';
import { lazy, Suspense, type ReactElement } from 'react';
import { orderScreenKey } from '../core/keys';
import type { ScreenStack } from '../core/navigation';

const load = () => import('./ActiveOrderScreen');
const ActiveOrderScreen = lazy(load);

/** Starts loading the screen's code, so the first open shows it at once. */
export function preloadActiveOrder(): void {
  // A failed preload is retried by the open itself, which then shows its own failure.
  load().catch(() => undefined);
}

/** Pushes the Active order screen for an order; settles when it has closed. */
export function openActiveOrder(screens: ScreenStack<ReactElement>, id: number): Promise<void> {
  const key = orderScreenKey(id);
  // A second tap while the screen is opening would stack the same order twice.
  if (screens.find(key)) return Promise.resolve();
  const { done } = screens.push(
    key,
    <Suspense fallback={<OrderScreenLoading />}>
      <ActiveOrderScreen orderId={id} />
    </Suspense>,
  );
  return done.then(() => undefined);
}

function OrderScreenLoading() {
  const t = useTexts();
  return (
    <div className="order-screen">
      <div className="order-top" />
      <div className="order-loading">
        <span className="spinner" role="progressbar" aria-label={t.loading} />
      </div>
    </div>
  );
}
