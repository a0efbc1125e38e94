// The first screen of a courier who is not signed in.
import { IonIcon } from '@ionic/react';
import { bicycle } from 'ionicons/icons';
import { useRef, useState, type FormEvent } from 'react';
import { serverWords } from '../api/failures';
import { useMounted } from '../core/context';
import { useServices } from '../services';
import { useTexts } from '../core/i18n/texts';
import { startRecovery } from './recoveryDialogs';

export interface SignInScreenProps {
  /** Replaces the Sign-in screen by the Home shell. */
  onSignedIn: () => void;
}

export function SignInScreen({ onSignedIn }: SignInScreenProps) {
  const services = useServices();
  const t = useTexts();
  const mounted = useMounted();
  const [phone, setPhone] = useState('+998');
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  // The guards themselves live in refs: a second tap may arrive before React has re-rendered.
  const signingIn = useRef(false);
  const recovering = useRef(false);
  const pinField = useRef<HTMLInputElement>(null);

  async function signIn(event?: FormEvent) {
    event?.preventDefault();
    if (signingIn.current) return;
    signingIn.current = true;
    setBusy(true);
    try {
      const reply = await services.api.post('/kirish', { telefon: phone.trim(), pin: pin.trim() });
      await services.session.saveSession(reply);
      if (mounted.current) onSignedIn();
    } catch (failure) {
      // The server's own text; a network failure shows nothing here.
      const words = serverWords(failure, services.language.texts());
      if (mounted.current && words !== null) services.notices.showNotice(words, true);
    } finally {
      signingIn.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  async function recover() {
    if (signingIn.current || recovering.current) return;
    recovering.current = true;
    try {
      const ok = await startRecovery(services, () => mounted.current);
      if (ok && mounted.current) onSignedIn();
    } finally {
      recovering.current = false;
    }
  }

  return (
    <div className="scroll signin">
      <form className="signin-form" onSubmit={signIn} noValidate>
        {logoFailed ? (
          <div className="logo logo-fallback" aria-label="VELTO">
            <IonIcon icon={bicycle} />
          </div>
        ) : (
          <img className="logo" src="assets/logo.png" alt="VELTO" onError={() => setLogoFailed(true)} />
        )}
        <h1 className="signin-title">VELTO</h1>
        <p className="secondary signin-sub">{t.haydovchi}</p>
        <p className="secondary signin-hint">{t.kirish_pin}</p>
        <input
          className="field"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="+998901234567"
          aria-label={t.phone}
          enterKeyHint="next"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          onKeyDown={(e) => {
            // Only the PIN field's action signs in; this one moves on to it.
            if (e.key !== 'Enter') return;
            e.preventDefault();
            pinField.current?.focus();
          }}
        />
        <input
          className="field"
          type="password"
          inputMode="numeric"
          autoComplete="current-password"
          placeholder="PIN"
          aria-label="PIN"
          enterKeyHint="go"
          ref={pinField}
          value={pin}
          onChange={(e) => setPin(e.target.value)}
        />
        <button className="btn-primary" type="submit" disabled={busy} aria-busy={busy}>
          {busy ? <span className="spinner" role="progressbar" aria-label={t.kirish} /> : t.kirish}
        </button>
        <button className="btn-text" type="button" disabled={busy} onClick={() => void recover()}>
          {t.forgotPin}
        </button>
        <LanguageChoice />
      </form>
    </div>
  );
}

/** The courier picks his language before he has an account; each name is written in its own. */
function LanguageChoice() {
  const { language } = useServices();
  const t = useTexts();
  const choose = (code: string) => {
    language.set(code).catch(() => {
      // The choice already applies for this run; only the next start would miss it.
    });
  };
  return (
    <div className="signin-language" role="group" aria-label={t.languageChoice}>
      {LANGUAGES.map(([code, name]) => (
        <button
          key={code}
          type="button"
          className={language.current() === code ? 'chip selected' : 'chip'}
          aria-pressed={language.current() === code}
          onClick={() => choose(code)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

const LANGUAGES = [
  ['uz', "O'zbekcha"],
  ['ru', 'Русский'],
] as const;
