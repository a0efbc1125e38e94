// The dialog that says an action shown as done was refused by the backend afterwards: it names the
// order, the action and the backend's reason, and stays until the courier has read it.
import { TriangleAlert } from 'lucide-react';
import type { Texts } from '../core/i18n/uz';
import { showDialog, type DialogHost } from '../core/overlays';
import type { QueuedAction, QueuedKind } from './outbox';
import './outbox.css';

export function actionName(kind: QueuedKind, t: Texts): string {
  const names: Record<QueuedKind, string> = {
    pickup: t.pickedUp,
    delivery: t.delivered,
    clientNotComing: t.clientReport,
    decline: t.decline,
    offline: t.stopWork,
  };
  return names[kind];
}

export function refusalText(entry: QueuedAction, reason: string, t: Texts): string {
  const action = actionName(entry.kind, t);
  return entry.orderId === null
    ? t.refusedWork(action, reason)
    : t.refusedOrder(entry.orderNumber, action, reason);
}

export async function showRefusal(services: DialogHost, entry: QueuedAction, reason: string): Promise<void> {
  const t = services.language.texts();
  await showDialog<void>(
    services,
    undefined,
    (close) => (
      <>
        <div className="refusal-icon">
          <TriangleAlert />
        </div>
        <h2 className="dialog-title">{t.refusedTitle}</h2>
        <p className="refusal-text" data-testid="refusal-text">
          {refusalText(entry, reason, t)}
        </p>
        <p className="refusal-undone secondary">{t.refusedUndone}</p>
        <div className="dialog-actions">
          <button className="btn-primary refusal-ok" onClick={() => close()}>
            {t.understood}
          </button>
        </div>
      </>
    ),
    t.refusedTitle,
  ).result;
}
