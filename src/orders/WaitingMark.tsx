// The mark of an order whose last step the backend has not had yet: the same on the order card
// and on the Active order screen.
import { CloudUpload } from 'lucide-react';
import { useObserved } from '../core/context';
import { useTexts } from '../core/i18n/texts';
import { useOrdersContext } from './ordersContext';
import '../outbox/outbox.css';

export function WaitingMark({ orderId }: { orderId: number | null }) {
  const { outbox } = useOrdersContext();
  const t = useTexts();
  const waiting = useObserved(
    outbox,
    () => orderId !== null && outbox.waiting.some((e) => e.orderId === orderId),
  );
  if (!waiting) return null;
  return (
    <span className="waiting-mark" data-testid="waiting-mark">
      <CloudUpload aria-hidden="true" />
      {t.waitingToSend}
    </span>
  );
}
