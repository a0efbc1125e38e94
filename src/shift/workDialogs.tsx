// The dialogs of going offline by force, the readiness prompts and the background-work advice.
// Loaded on first use: none of them is needed for the first frame.
import { showDialog } from '../core/overlays';
import type { Services } from '../services';
import './workDialogs.css';

const FORCED_OFFLINE_TEXT =
  'Ketma-ket 3 ta buyurtma taklifiga javob bermadingiz, shuning uchun buyurtmalar boshqa roventlarga ketmoqda.\n\nIshlashni davom ettirsangiz — «Onlayn» tugmasini bosing.';

const ADVICE_TEXT =
  'Ilovadan chiqib ketsangiz ham onlayn qolasiz va buyurtma kelaveradi — buning uchun telefon ilovani fonda to\'xtatmasligi kerak.\n\nSozlamalarda:\n• Batareya → "Cheklovsiz" (yoki "Optimallashtirilmasin")\n• Joylashuv → "Har doim ruxsat"\n• Xiaomi/Redmi: "Avtozapusk" ni yoqing';

export async function showForcedOfflineDialog(services: Services): Promise<void> {
  await showDialog<void>(
    services,
    undefined,
    (close) => (
      <>
        <h2 className="dialog-title">Siz oflayn qilindingiz</h2>
        <p className="work-dialog-text">{FORCED_OFFLINE_TEXT}</p>
        <div className="dialog-actions">
          <button className="btn-primary work-dialog-main" style={{ minWidth: 120 }} onClick={() => close()}>
            Tushunarli
          </button>
        </div>
      </>
    ),
    'Siz oflayn qilindingiz',
    { dismissable: true },
  ).result;
}

export function showReadinessPrompt(services: Services, text: string, button: string): Promise<boolean> {
  return showDialog<boolean>(
    services,
    false,
    (close) => (
      <>
        <h2 className="dialog-title">🛎️ Buyurtma oynasi</h2>
        <p className="work-dialog-text">{text}</p>
        <div className="dialog-actions">
          <button className="btn-text" onClick={() => close(false)}>
            Keyinroq
          </button>
          <button className="btn-primary work-dialog-main" onClick={() => close(true)}>
            {button}
          </button>
        </div>
      </>
    ),
    'Buyurtma oynasi',
  ).result;
}

export function showAdviceDialog(services: Services): Promise<boolean | undefined> {
  return showDialog<boolean | undefined>(
    services,
    undefined,
    (close) => (
      <>
        <h2 className="dialog-title">Muhim sozlama</h2>
        <p className="work-dialog-text">{ADVICE_TEXT}</p>
        <div className="dialog-actions">
          <button className="btn-text" onClick={() => close(false)}>
            Keyin
          </button>
          <button
            className="btn-primary work-dialog-main"
            style={{ minWidth: 140 }}
            onClick={() => close(true)}
          >
            Sozlamalarni ochish
          </button>
        </div>
      </>
    ),
    'Muhim sozlama',
    { dismissable: true },
  ).result;
}
