// The dialogs of going offline by force, the readiness prompts and the background-work advice.
// Loaded on first use: none of them is needed for the first frame.
import { Power } from 'lucide-react';
import { confirmSheet, showDialog, type DialogHost } from '../core/overlays';
import './workDialogs.css';

export async function showForcedOfflineDialog(services: DialogHost): Promise<void> {
  const t = services.language.texts();
  await showDialog<void>(
    services,
    undefined,
    (close) => (
      <>
        <h2 className="dialog-title">{t.forcedOfflineTitle}</h2>
        <p className="work-dialog-text">{t.forcedOfflineText}</p>
        <div className="dialog-actions">
          <button className="btn-primary work-dialog-main" style={{ minWidth: 120 }} onClick={() => close()}>
            {t.understood}
          </button>
        </div>
      </>
    ),
    t.forcedOfflineTitle,
    { dismissable: true },
  ).result;
}

export function showReadinessPrompt(services: DialogHost, text: string, button: string): Promise<boolean> {
  const t = services.language.texts();
  return showDialog<boolean>(
    services,
    false,
    (close) => (
      <>
        <h2 className="dialog-title">{t.orderWindowTitle}</h2>
        <p className="work-dialog-text">{text}</p>
        <div className="dialog-actions">
          <button className="btn-text" onClick={() => close(false)}>
            {t.later}
          </button>
          <button className="btn-primary work-dialog-main" onClick={() => close(true)}>
            {button}
          </button>
        </div>
      </>
    ),
    t.orderWindowLabel,
  ).result;
}

export function showAdviceDialog(services: DialogHost): Promise<boolean | undefined> {
  const t = services.language.texts();
  return showDialog<boolean | undefined>(
    services,
    undefined,
    (close) => (
      <>
        <h2 className="dialog-title">{t.adviceTitle}</h2>
        <p className="work-dialog-text">{t.adviceText}</p>
        <div className="dialog-actions">
          <button className="btn-text" onClick={() => close(false)}>
            {t.afterwards}
          </button>
          <button
            className="btn-primary work-dialog-main"
            style={{ minWidth: 140 }}
            onClick={() => close(true)}
          >
            {t.openSettingsPlural}
          </button>
        </div>
      </>
    ),
    t.adviceTitle,
    { dismissable: true },
  ).result;
}

/** "Tugatish" while orders are still in hand: names how many. */
export function confirmStopWithOrders(services: DialogHost, count: number): Promise<boolean> {
  const t = services.language.texts();
  return confirmSheet(services, {
    icon: <Power />,
    confirmLabel: t.stopWorkConfirm,
    message: t.stopWorkText(count),
    title: t.stopWorkQuestion,
  });
}
