// The dialogs of going offline by force, the readiness prompts and the background-work advice.
// Loaded on first use: none of them is needed for the first frame.
import { showDialog } from '../core/overlays';
import type { Services } from '../services';
import './workDialogs.css';

export async function showForcedOfflineDialog(services: Services): Promise<void> {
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

export function showReadinessPrompt(services: Services, text: string, button: string): Promise<boolean> {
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

export function showAdviceDialog(services: Services): Promise<boolean | undefined> {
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
