// The update dialogs: the mandatory one that covers the app while the package downloads, the
// offer of a downloaded optional build, and the install permission, failure and reinstall dialogs.
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { roundHalfAway } from '../api/json';
import { useObserved } from '../core/context';
import { showDialog, type OverlayHost } from '../core/overlays';
import type { MandatoryControls } from './ui';
import './update.css';

// The progress bar's element straight from Ionic's core, not through @ionic/react: every
// component that package wraps lands in the first chunk, and this one is only wanted here.
defineProgressBar();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-progress-bar': { type?: 'determinate' | 'indeterminate'; value?: number; 'aria-label'?: string };
    }
  }
}

export function showMandatoryDialog(
  services: OverlayHost,
  message: string,
  controls: MandatoryControls,
): Promise<void> {
  return showDialog<void>(
    services,
    undefined,
    () => <MandatoryDialog checker={controls} message={message} />,
    'Ilova yangilanmoqda',
    { keep: true, refusesBack: true },
  ).result;
}

function MandatoryDialog({ checker, message }: { checker: MandatoryControls; message: string }) {
  const progress = useObserved(checker.progress, checker.progress.get) ?? 0;
  const failed = progress < 0;
  return (
    <div className="update-dialog">
      <h2 className="dialog-title">Ilova yangilanmoqda</h2>
      <p className="update-text">
        {message || 'Bu versiya eskirgan — yangisi yuklab olinmoqda. Tugagach "O\'rnatish" ni bosing.'}
      </p>
      {progress >= 0 && progress < 1 && (
        <div className="update-progress">
          <ion-progress-bar
            type={progress === 0 ? 'indeterminate' : 'determinate'}
            value={progress}
            aria-label="Yuklab olinmoqda"
          />
          <span className="update-percent">{roundHalfAway(progress * 100)}%</span>
        </div>
      )}
      {failed && (
        <p className="update-failed" role="alert">
          Yuklab bo'lmadi. Internetni tekshirib, qayta urinib ko'ring.
        </p>
      )}
      <div className="update-actions">
        {failed ? (
          <button className="btn-primary" onClick={() => checker.retry()}>
            Qayta urinish
          </button>
        ) : (
          <button className="btn-primary" disabled={progress !== 1} onClick={() => checker.install()}>
            O'rnatish
          </button>
        )}
      </div>
    </div>
  );
}

export function showUpdateReadyDialog(services: OverlayHost, message: string): Promise<boolean> {
  const body =
    'Ilovaning yangi versiyasi yuklab olindi.' +
    (message ? '\n\n' + message : '') +
    '\n\n"O\'rnatish" ni bosing — ilova yangilanib, qayta ochiladi. Ma\'lumotlaringiz saqlanadi.';
  return showDialog<boolean>(
    services,
    false,
    (close) => (
      <div className="update-dialog">
        <h2 className="dialog-title">Yangilanish tayyor ✅</h2>
        <p className="update-text update-scroll">{body}</p>
        <div className="update-actions">
          <button className="btn-text" onClick={() => close(false)}>
            Keyinroq
          </button>
          <button className="btn-primary" onClick={() => close(true)}>
            O'rnatish
          </button>
        </div>
      </div>
    ),
    'Yangilanish tayyor ✅',
    { dismissable: true },
  ).result;
}

export function showInstallPermissionDialog(services: OverlayHost): Promise<void> {
  return showDialog<void>(
    services,
    undefined,
    (close) => (
      <div className="update-dialog">
        <h2 className="dialog-title">Bir marta ruxsat bering</h2>
        <p className="update-text update-scroll">
          {
            "Yangilanishni o'rnatish uchun telefon ruxsat so'raydi.\n\nOchilgan oynada \"Ushbu manbadan ruxsat berish\" ni yoqing va orqaga qayting — o'rnatish o'zi davom etadi."
          }
        </p>
        <div className="update-actions">
          <button className="btn-primary" onClick={() => close()}>
            Davom etish
          </button>
        </div>
      </div>
    ),
    'Bir marta ruxsat bering',
  ).result;
}

export function showInstallFailedDialog(services: OverlayHost, text: string): Promise<void> {
  return showDialog<void>(
    services,
    undefined,
    (close) => (
      <div className="update-dialog">
        <h2 className="dialog-title">Yangilanish o'rnatilmadi</h2>
        <p className="update-text update-scroll">{text}</p>
        <div className="update-actions">
          <button className="btn-primary" onClick={() => close()}>
            Tushunarli
          </button>
        </div>
      </div>
    ),
    "Yangilanish o'rnatilmadi",
    { dismissable: true },
  ).result;
}

export function showManualReinstallDialog(
  services: OverlayHost,
  reason: string | null,
  download: () => void,
): Promise<void> {
  const body =
    (reason ?? "Bu yangilanishni avtomatik o'rnatib bo'lmadi.") +
    "\n\n1. «Yuklab olish» ni bosing — brauzer yangi faylni yuklaydi.\n2. Telefondagi eski ilovani o'chiring (bosib turing → O'chirish).\n3. Yuklangan faylni ochib o'rnating va qayta kiring.\n\nKeyingi yangilanishlar yana avtomatik bo'ladi.";
  return showDialog<void>(
    services,
    undefined,
    (close) => (
      <div className="update-dialog">
        <h2 className="dialog-title">Ilovani qayta o'rnatish kerak</h2>
        <p className="update-text update-scroll">{body}</p>
        <div className="update-actions">
          <button className="btn-text" onClick={() => close()}>
            Keyinroq
          </button>
          <button
            className="btn-primary"
            onClick={() => {
              download();
              close();
            }}
          >
            Yuklab olish
          </button>
        </div>
      </div>
    ),
    "Ilovani qayta o'rnatish kerak",
    { dismissable: true },
  ).result;
}
