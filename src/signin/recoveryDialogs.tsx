// The dialogs of PIN recovery: waiting for the bot's confirmation and choosing the new PIN.
import { useEffect, useRef, useState } from 'react';
import { friendlyMessage } from '../api/failures';
import { useObserved } from '../core/context';
import type { ApiClient } from '../api/client';
import { recoveryEndpoints, type RecoveryConfirmation } from '../api/recoveryEndpoints';
import type { NoticeCenter } from '../core/notices';
import { showDialog, type OverlayHost } from '../core/overlays';
import type { Platform } from '../platform/ports';
import type { SessionStore } from './session';
import { pinInput, newPinProblem } from './pin';
import { keepInField } from '../core/fields';
import { useTexts } from '../core/i18n/texts';
import type { Texts } from '../core/i18n/uz';
import { runRecovery, type RecoveryWaiter } from './recovery';

/** What PIN recovery is run with. */
export interface RecoveryWiring extends OverlayHost {
  /**
   * Carries the three recovery requests; their failures are not handled here but reach
   * runRecovery, which words them or keeps waiting.
   */
  api: ApiClient;
  session: Pick<SessionStore, 'saveSession'>;
  platform: Pick<Platform, 'links' | 'clock'>;
  notices: Pick<NoticeCenter, 'showPlain'>;
  /**
   * Passed on to runRecovery as a bare function and called there without its object, so an
   * implementation must not rely on "this".
   */
  language: { texts(): Texts };
}

/**
 * Resolves to true only once the new session has been saved; a cancelled dialog, a failure already
 * shown as a notice and a vanished screen all give false. The signal is not handed to the
 * requests: runRecovery looks at it between steps, after opening the link and after each dialog.
 */
export function startRecovery(services: RecoveryWiring, lifetime: AbortSignal): Promise<boolean> {
  return runRecovery({
    start: () => services.api.call(recoveryEndpoints.start()),
    poll: (session) => services.api.call(recoveryEndpoints.state(session)),
    reset: (code, pin) => services.api.call(recoveryEndpoints.resetPin(code, pin)),
    saveSession: (signIn) => services.session.saveSession(signIn),
    // The url has passed telegramLink by now, so only an https link on t.me gets here.
    openLink: (url) => services.platform.links.open(url),
    notice: (text) => services.notices.showPlain(text),
    lifetime,
    // The waiter takes its deadline and its later readings from this one clock; mixing two clocks
    // would make the comparison meaningless.
    now: () => services.platform.clock.elapsed(),
    texts: services.language.texts,
    waitForConfirmation: (waiter, link) => {
      const dialog = showDialog<RecoveryConfirmation | null>(
        services,
        null,
        (close) => (
          <WaitingDialog
            waiter={waiter}
            close={close}
            openTelegram={() => void services.platform.links.open(link)}
          />
        ),
        services.language.texts().telegramTitle,
      );
      // Once this settles, runRecovery stops the waiter, so polling ends even when the dialog was
      // closed by some other way than its own buttons.
      return dialog.result;
    },
    chooseNewPin: (name) =>
      showDialog<string | null>(
        services,
        null,
        (close) => <NewPinDialog name={name} close={close} />,
        services.language.texts().newPinLabel,
      ).result,
  });
}

interface WaitingProps {
  waiter: RecoveryWaiter;
  /**
   * Gets the confirmation when the bot has confirmed, and null when the courier gives up or closes
   * an expired or refused wait.
   */
  close: (confirmation: RecoveryConfirmation | null) => void;
  openTelegram: () => void;
}

/**
 * Only shows the waiter's state and never polls by itself. The waiter is already running when the
 * dialog opens and changes state from its own ticks.
 */
function WaitingDialog({ waiter, close, openTelegram }: WaitingProps) {
  const t = useTexts();
  const state = useObserved(waiter.state, waiter.state.get);
  // Closing belongs in an effect because it changes things outside this component and must not
  // happen while rendering. Only a confirmation closes the dialog by itself; an expiry or a
  // refusal stays on screen until the courier has read it.
  useEffect(() => {
    if (state.kind === 'confirmed') close(state.confirmation);
  }, [state, close]);
  // Stopping first means that a poll still under way can no longer change the state of a closing
  // dialog. A second stop() from runRecovery does no harm, since the interval is already cleared.
  const stopAndClose = () => {
    waiter.stop();
    close(null);
  };
  // An expiry and a refusal leave one button, as the waiter has stopped and cannot resume. The
  // other branch also covers "confirmed", so the waiting view stays up for the moment until the
  // effect closes the dialog.
  return (
    <>
      <h2 className="dialog-title">{t.telegramTitle}</h2>
      {state.kind === 'timeUp' || state.kind === 'refused' ? (
        <>
          <p>{state.kind === 'timeUp' ? t.telegramTimeUp : friendlyMessage(state.failure, t)}</p>
          <div className="dialog-actions">
            <button className="btn-text" onClick={stopAndClose}>
              {t.close}
            </button>
          </div>
        </>
      ) : (
        <>
          <p className="recovery-steps">{t.telegramSteps}</p>
          <div className="recovery-wait">
            <span className="spinner" role="progressbar" aria-label={t.telegramWaiting} />
            <span>{t.telegramWaiting}</span>
          </div>
          <p className="small secondary">{t.telegramImportant}</p>
          <div className="dialog-actions">
            <button className="btn-text" onClick={openTelegram}>
              {t.telegramOpen}
            </button>
            <button className="btn-text" onClick={stopAndClose}>
              {t.cancelLong}
            </button>
          </div>
        </>
      )}
    </>
  );
}

interface NewPinProps {
  name: string | null;
  close: (pin: string | null) => void;
}

/**
 * Keeps both entries in local state and hands out a PIN only after newPinProblem has accepted the
 * pair; cancelling gives null, on which runRecovery sends nothing.
 */
function NewPinDialog({ name, close }: NewPinProps) {
  const t = useTexts();
  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');
  // Set on saving only, so a message stays while the courier corrects the entry and is replaced or
  // cleared at the next attempt.
  const [error, setError] = useState<string | null>(null);
  const repeatField = useRef<HTMLInputElement>(null);
  // The fields take up to 16 digits but the rule allows 4 to 8, so a nine-digit PIN can be typed
  // and is refused here. The rule comes before the comparison: "12" twice gives the rule message,
  // "1234" and "1235" the mismatch.
  const save = () => {
    const problem = newPinProblem(pin, repeat, t);
    setError(problem);
    if (problem === null) close(pin.trim());
  };
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // flow.
        e.preventDefault();
        save();
      }}
      noValidate
    >
      <h2 className="dialog-title">{t.newPinTitle}</h2>
      {name ? <p className="pin-name">{name}</p> : null}
      <label className="pin-label">
        <span>{t.newPin}</span>
        <input
          className="field"
          type="password"
          inputMode="numeric"
          enterKeyHint="next"
          data-autofocus
          value={pin}
          onChange={(e) => setPin(keepInField(e.currentTarget, pinInput(e.currentTarget.value)))}
          onKeyDown={(e) => {
            // Only the repeat field's action saves; this one moves on to it.
            if (e.key !== 'Enter') return;
            // Enter in a form field submits the form by default, which would report a mismatch
            // before the repeat has been typed.
            e.preventDefault();
            repeatField.current?.focus();
          }}
        />
        <span className="small secondary">{t.newPinHint}</span>
      </label>
      <label className="pin-label">
        <span>{t.newPinRepeat}</span>
        <input
          className="field"
          type="password"
          inputMode="numeric"
          enterKeyHint="done"
          ref={repeatField}
          value={repeat}
          onChange={(e) => setRepeat(keepInField(e.currentTarget, pinInput(e.currentTarget.value)))}
        />
      </label>
      {error ? (
        <p className="pin-error" role="alert">
          {error}
        </p>
      ) : null}
      <p className="small secondary">{t.newPinNote}</p>
      <div className="dialog-actions">
        <button className="btn-text" type="button" onClick={() => close(null)}>
          {t.cancelLong}
        </button>
        <button className="btn-primary" type="submit">
          {t.save}
        </button>
      </div>
    </form>
  );
}
