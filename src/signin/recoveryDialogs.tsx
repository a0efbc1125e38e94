// The dialogs of PIN recovery: waiting for the bot's confirmation and choosing the new PIN.
import { useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../api/json';
import { useObserved } from '../core/context';
import { showDialog } from '../core/overlays';
import type { Services } from '../services';
import { pinInput, newPinProblem } from './pin';
import { runRecovery, type RecoveryWaiter } from './recovery';

export function startRecovery(services: Services, isShown: () => boolean): Promise<boolean> {
  return runRecovery({
    start: () => services.api.post('/tg/boshla'),
    poll: (sessiya) => services.api.post('/tg/holat', { sessiya }),
    reset: (tiklash, yangi) => services.api.post('/parol-tiklash', { tiklash, yangi }),
    saveSession: (reply) => services.session.saveSession(reply),
    openLink: (url) => services.platform.links.open(url),
    notice: (text) => services.notices.showPlain(text),
    isShown,
    now: () => services.platform.clock.elapsed(),
    waitForConfirmation: (waiter, link) => {
      const dialog = showDialog<JsonObject | null>(
        services,
        null,
        (close) => (
          <WaitingDialog
            waiter={waiter}
            close={close}
            openTelegram={() => void services.platform.links.open(link)}
          />
        ),
        'Telegram orqali tasdiqlash',
      );
      return dialog.result;
    },
    chooseNewPin: (name) =>
      showDialog<string | null>(
        services,
        null,
        (close) => <NewPinDialog name={name} close={close} />,
        'Tasdiqlandi — yangi PIN',
      ).result,
  });
}

interface WaitingProps {
  waiter: RecoveryWaiter;
  close: (reply: JsonObject | null) => void;
  openTelegram: () => void;
}

function WaitingDialog({ waiter, close, openTelegram }: WaitingProps) {
  const state = useObserved(waiter.state, waiter.state.get);
  useEffect(() => {
    if (state.kind === 'confirmed') close(state.reply);
  }, [state, close]);
  const stopAndClose = () => {
    waiter.stop();
    close(null);
  };
  return (
    <>
      <h2 className="dialog-title">Telegram orqali tasdiqlash</h2>
      {state.kind === 'message' ? (
        <>
          <p>{state.text}</p>
          <div className="dialog-actions">
            <button className="btn-text" onClick={stopAndClose}>
              Yopish
            </button>
          </div>
        </>
      ) : (
        <>
          <p className="recovery-steps">
            {
              "1. Telegram'da VELTO botida «START» ni bosing.\n2. «📱 Raqamni yuborish» tugmasini bosing.\n3. Shu yerga qayting — keyingi qadam o'zi ochiladi."
            }
          </p>
          <div className="recovery-wait">
            <span className="spinner" role="progressbar" aria-label="Tasdiqlash kutilmoqda..." />
            <span>Tasdiqlash kutilmoqda...</span>
          </div>
          <p className="small secondary">
            Muhim: Telegram'ingiz hisobingizdagi telefon raqamiga ulangan bo'lishi kerak.
          </p>
          <div className="dialog-actions">
            <button className="btn-text" onClick={openTelegram}>
              Telegram'ni ochish
            </button>
            <button className="btn-text" onClick={stopAndClose}>
              Bekor qilish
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

function NewPinDialog({ name, close }: NewPinProps) {
  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  const repeatField = useRef<HTMLInputElement>(null);
  const save = () => {
    const problem = newPinProblem(pin, repeat);
    setError(problem);
    if (problem === null) close(pin.trim());
  };
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        save();
      }}
      noValidate
    >
      <h2 className="dialog-title">✅ Tasdiqlandi — yangi PIN</h2>
      {name ? <p className="pin-name">{name}</p> : null}
      <label className="pin-label">
        <span>Yangi PIN</span>
        <input
          className="field"
          type="password"
          inputMode="numeric"
          enterKeyHint="next"
          data-autofocus
          value={pin}
          onChange={(e) => setPin(pinInput(e.target.value))}
          onKeyDown={(e) => {
            // Only the repeat field's action saves; this one moves on to it.
            if (e.key !== 'Enter') return;
            e.preventDefault();
            repeatField.current?.focus();
          }}
        />
        <span className="small secondary">4–8 ta raqam</span>
      </label>
      <label className="pin-label">
        <span>Yana bir marta</span>
        <input
          className="field"
          type="password"
          inputMode="numeric"
          enterKeyHint="done"
          ref={repeatField}
          value={repeat}
          onChange={(e) => setRepeat(pinInput(e.target.value))}
        />
      </label>
      {error ? (
        <p className="pin-error" role="alert">
          {error}
        </p>
      ) : null}
      <p className="small secondary">
        Eski PIN endi ishlamaydi, boshqa telefonlardagi kirishlar ham yopiladi.
      </p>
      <div className="dialog-actions">
        <button className="btn-text" type="button" onClick={() => close(null)}>
          Bekor qilish
        </button>
        <button className="btn-primary" type="submit">
          Saqlash
        </button>
      </div>
    </form>
  );
}
