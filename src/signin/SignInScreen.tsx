// The first screen of a courier who is not signed in.
import { lazy, Suspense, useEffect, useRef, useState, type FormEvent } from 'react';
import { failureTrace, friendlyMessage } from '../api/failures';
import { sessionEndpoints } from '../api/sessionEndpoints';
import { useLifetime } from '../core/context';
import { useSignInContext } from './signInContext';
import { useWords } from '../core/i18n/texts';
import { missingField, signInPhone, type MissingField } from './phone';

// The recovery dialogs are not needed to paint; they load right after the first frame.
const loadRecovery = () => import('./recoveryDialogs');
const LogoFallback = lazy(() => import('./LogoFallback'));

export interface SignInScreenProps {
  /** Replaces the Sign-in screen by the Home shell. */
  onSignedIn: () => void;
  /** Set when the backend refused the token: the screen says so and keeps the courier's number. */
  sessionEnded?: { phone: string | null };
}

export function SignInScreen({ onSignedIn, sessionEnded }: SignInScreenProps) {
  const services = useSignInContext();
  const t = useWords();
  const lifetime = useLifetime();
  const [phone, setPhone] = useState(() => sessionEnded?.phone ?? '+998');
  const [pin, setPin] = useState('');
  const [missing, setMissing] = useState<MissingField | null>(null);
  const phoneField = useRef<HTMLInputElement>(null);
  const phoneMissing = missing === 'phone' || missing === 'wrongPhone';
  const [busy, setBusy] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  // The guards themselves live in refs: a second tap may arrive before React has re-rendered.
  const signingIn = useRef(false);
  const recovering = useRef(false);
  const pinField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    services.platform
      .firstFrame()
      .then(loadRecovery)
      .catch(() => {
        // Only a head start: the tap on "PIN ni unutdim" loads it again and reports its failure.
      });
  }, [services]);

  async function signIn(event?: FormEvent) {
    event?.preventDefault();
    if (signingIn.current) return;
    const lacking = missingField(phone, pin);
    setMissing(lacking);
    const telefon = signInPhone(phone);
    if (lacking !== null || telefon === null) {
      (lacking === 'pin' ? pinField : phoneField).current?.focus();
      return;
    }
    // He sees the number in the form it is sent in.
    setPhone(telefon);
    signingIn.current = true;
    setBusy(true);
    // Known without signal: said at once, and tried all the same, since the device may be wrong.
    if (services.connection.unreachable)
      services.notices.showNotice(services.language.words().noInternet, true);
    try {
      await services.session.saveSession(
        await services.api.call(sessionEndpoints.signIn(telefon, pin.trim())),
      );
      if (!lifetime.aborted) onSignedIn();
    } catch (failure) {
      // The server's own text, or that there is no internet: never nothing.
      if (!lifetime.aborted)
        services.notices.showNotice(friendlyMessage(failure, services.language.words()), true);
    } finally {
      signingIn.current = false;
      if (!lifetime.aborted) setBusy(false);
    }
  }

  /** The recovery dialogs' code, or null (said and reported) when it did not load. */
  async function recoveryDialogs() {
    try {
      // The dialogs speak the courier's language in full, not only the words of this screen.
      const [{ startRecovery }, language] = await Promise.all([loadRecovery(), services.language.ready()]);
      return (signal: AbortSignal) => startRecovery({ ...services, language }, signal);
    } catch (failure) {
      // A tap that opens nothing would leave him guessing; the next tap loads it again.
      services.reportError(failure, failureTrace(failure), 'tiklash');
      if (!lifetime.aborted) services.notices.showNotice(services.language.words().somethingWrong, true);
      return null;
    }
  }

  async function recover() {
    if (signingIn.current || recovering.current) return;
    recovering.current = true;
    try {
      const startRecovery = await recoveryDialogs();
      if (startRecovery === null) return;
      const ok = await startRecovery(lifetime);
      if (ok && !lifetime.aborted) onSignedIn();
    } finally {
      recovering.current = false;
    }
  }

  return (
    <div className="scroll signin">
      <form className="signin-form" onSubmit={signIn} noValidate data-notice-floor>
        {logoFailed ? (
          <Suspense fallback={<div className="logo logo-fallback" aria-label="VELTO" />}>
            <LogoFallback />
          </Suspense>
        ) : (
          <img className="logo" src="assets/logo.png" alt="VELTO" onError={() => setLogoFailed(true)} />
        )}
        <h1 className="signin-title">VELTO</h1>
        <p className="secondary signin-sub">{t.haydovchi}</p>
        <p className="secondary signin-hint">{t.kirish_pin}</p>
        {sessionEnded ? (
          <p className="signin-ended" role="status">
            {t.sessionEnded}
          </p>
        ) : null}
        <input
          className="field"
          ref={phoneField}
          aria-invalid={phoneMissing}
          aria-describedby={phoneMissing ? 'signin-missing' : undefined}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="+998901234567"
          aria-label={t.phone}
          enterKeyHint="next"
          value={phone}
          onChange={(e) => {
            setPhone(e.currentTarget.value);
            if (phoneMissing) setMissing(null);
          }}
          onKeyDown={(e) => {
            // Only the PIN field's action signs in; this one moves on to it.
            if (e.key !== 'Enter') return;
            e.preventDefault();
            pinField.current?.focus();
          }}
        />
        {missing === 'phone' ? <Missing text={t.enterPhone} /> : null}
        {missing === 'wrongPhone' ? <Missing text={t.wrongPhone} /> : null}
        <input
          className="field"
          type="password"
          inputMode="numeric"
          autoComplete="current-password"
          placeholder="PIN"
          aria-label="PIN"
          enterKeyHint="go"
          ref={pinField}
          aria-invalid={missing === 'pin'}
          aria-describedby={missing === 'pin' ? 'signin-missing' : undefined}
          value={pin}
          onChange={(e) => {
            setPin(e.currentTarget.value);
            if (missing === 'pin') setMissing(null);
          }}
        />
        {missing === 'pin' ? <Missing text={t.enterPin} /> : null}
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
  const { language } = useSignInContext();
  const t = useWords();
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

function Missing({ text }: { text: string }) {
  return (
    <p id="signin-missing" className="signin-missing" role="alert">
      {text}
    </p>
  );
}
