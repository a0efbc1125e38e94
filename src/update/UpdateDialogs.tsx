// The update dialogs: the mandatory one that covers the app while the package downloads, the
// offer of a downloaded optional build, and the install permission, failure and reinstall dialogs.
import { useTexts } from '../core/i18n/texts';
import { roundHalfAway } from '../api/json';
import { useObserved } from '../core/context';
import { showDialog, type DialogHost, type OverlayHost } from '../core/overlays';
import type { InstallProblem, MandatoryControls, ReinstallReason, UpdateUi } from './ui';
import type { AsyncPart } from '../core/lazy';
import './update.css';

export function showMandatoryDialog(
  services: DialogHost,
  message: string,
  controls: MandatoryControls,
  aside?: AbortSignal,
): Promise<void> {
  if (aside?.aborted) return Promise.resolve();
  const shown = showDialog<void>(
    services,
    undefined,
    () => <MandatoryDialog checker={controls} message={message} />,
    services.language.texts().updatingTitle,
    { keep: true, refusesBack: true },
  );
  // Taken down only for the courier's orders; neither a tap nor the back action does it.
  aside?.addEventListener('abort', () => services.overlays.dismiss(shown.id), { once: true });
  return shown.result;
}

/** A thin bar: filled to `value` (0 to 1), or a moving stripe while nothing has arrived yet (0). */
function ProgressBar({ value, label }: { value: number; label: string }) {
  const known = value > 0;
  return (
    <div
      className={known ? 'progress' : 'progress indeterminate'}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? roundHalfAway(value * 100) : undefined}
    >
      <div className="progress-fill" style={known ? { width: `${value * 100}%` } : undefined} />
    </div>
  );
}

function MandatoryDialog({ checker, message }: { checker: MandatoryControls; message: string }) {
  const t = useTexts();
  const progress = useObserved(checker.progress, checker.progress.get) ?? 0;
  const failed = progress < 0;
  return (
    <div className="update-dialog">
      <h2 className="dialog-title">{t.updatingTitle}</h2>
      <p className="update-text">{message || t.outdated}</p>
      {progress >= 0 && progress < 1 && (
        <div className="update-progress">
          <ProgressBar value={progress} label={t.downloading} />
          <span className="update-percent">{roundHalfAway(progress * 100)}%</span>
        </div>
      )}
      {failed && (
        <p className="update-failed" role="alert">
          {t.downloadFailed}
        </p>
      )}
      <div className="update-actions">
        {failed ? (
          <button className="btn-primary" onClick={() => checker.retry()}>
            {t.retry}
          </button>
        ) : (
          <button className="btn-primary" disabled={progress !== 1} onClick={() => checker.install()}>
            {t.install}
          </button>
        )}
      </div>
    </div>
  );
}

export function showUpdateReadyDialog(services: DialogHost, message: string): Promise<boolean> {
  const t = services.language.texts();
  const body = t.updateReadyBody(message);
  return showDialog<boolean>(
    services,
    false,
    (close) => (
      <div className="update-dialog">
        <h2 className="dialog-title">{t.updateReadyTitle}</h2>
        <ScrollingText text={body} />
        <div className="update-actions">
          <button className="btn-text" onClick={() => close(false)}>
            {t.later}
          </button>
          <button className="btn-primary" onClick={() => close(true)}>
            {t.install}
          </button>
        </div>
      </div>
    ),
    t.updateReadyTitle,
    { dismissable: true },
  ).result;
}

export function showInstallPermissionDialog(services: DialogHost): Promise<void> {
  const t = services.language.texts();
  return showDialog<void>(
    services,
    undefined,
    (close) => (
      <div className="update-dialog">
        <h2 className="dialog-title">{t.permissionTitle}</h2>
        <ScrollingText text={t.permissionText} />
        <div className="update-actions">
          <button className="btn-primary" onClick={() => close()}>
            {t.goOn}
          </button>
        </div>
      </div>
    ),
    t.permissionTitle,
  ).result;
}

export function showInstallFailedDialog(services: DialogHost, problem: InstallProblem): Promise<void> {
  const t = services.language.texts();
  return showDialog<void>(
    services,
    undefined,
    (close) => (
      <div className="update-dialog">
        <h2 className="dialog-title">{t.installFailedTitle}</h2>
        <ScrollingText text={t[problem]} />
        <div className="update-actions">
          <button className="btn-primary" onClick={() => close()}>
            {t.understood}
          </button>
        </div>
      </div>
    ),
    t.installFailedTitle,
    { dismissable: true },
  ).result;
}

export function showManualReinstallDialog(
  services: DialogHost,
  reason: ReinstallReason | null,
  download: () => void,
): Promise<void> {
  const t = services.language.texts();
  const body = t.reinstallBody(reason === null ? null : t[reason]);
  return showDialog<void>(
    services,
    undefined,
    (close) => (
      <div className="update-dialog">
        <h2 className="dialog-title">{t.reinstallTitle}</h2>
        <ScrollingText text={body} />
        <div className="update-actions">
          <button className="btn-text" onClick={() => close()}>
            {t.later}
          </button>
          <button
            className="btn-primary"
            onClick={() => {
              download();
              close();
            }}
          >
            {t.download}
          </button>
        </div>
      </div>
    ),
    t.reinstallTitle,
    { dismissable: true },
  ).result;
}

/**
 * The dialogs as the update logic asks for them. Each opens once the full texts of the language in
 * force are there: over the Sign-in screen, the courier may just have chosen another language.
 */
export function updateDialogs(
  services: OverlayHost & { language: { ready(): Promise<DialogHost['language']> } },
): AsyncPart<UpdateUi> {
  const withTexts =
    <A extends unknown[], R>(show: (host: DialogHost, ...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> =>
      show({ overlays: services.overlays, language: await services.language.ready() }, ...args);
  return {
    showMandatory: withTexts((host, message: string, controls: MandatoryControls, aside?: AbortSignal) =>
      showMandatoryDialog(host, message, controls, aside),
    ),
    showUpdateReady: withTexts((host, message: string) => showUpdateReadyDialog(host, message)),
    showInstallPermission: withTexts((host) => showInstallPermissionDialog(host)),
    showInstallFailed: withTexts((host, problem: InstallProblem) => showInstallFailedDialog(host, problem)),
    showManualReinstall: withTexts((host, reason: ReinstallReason | null, download: () => void) =>
      showManualReinstallDialog(host, reason, download),
    ),
  };
}

/**
 * A text that may be taller than a small phone leaves room for: it scrolls on its own, so the
 * buttons stay in reach, and takes the focus so that it scrolls without touch too.
 */
function ScrollingText({ text }: { text: string }) {
  return (
    <p className="update-text update-scroll" tabIndex={0}>
      {text}
    </p>
  );
}
