// How screens read the texts of the current language: every screen that does re-renders when the
// language changes, wherever it sits in the stack or the overlays.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useObserved } from '../context';
import type { FirstWords, LanguageSetting, Texts } from './language';

/**
 * The setting with its code and its full texts: a new code, or the catalogue of a switch arriving,
 * is a new value, which re-renders every reader.
 */
interface Shown {
  language: LanguageSetting;
  code: string;
  texts: Texts | null;
}
const Shown = createContext<Shown | null>(null);

export function TextsProvider({ language, children }: { language: LanguageSetting; children: ReactNode }) {
  const code = useObserved(language, language.current);
  const texts = useObserved(language, () => language.full()?.texts() ?? null);
  const shown = useMemo(() => ({ language, code, texts }), [language, code, texts]);
  return <Shown.Provider value={shown}>{children}</Shown.Provider>;
}

function useLanguage(): LanguageSetting {
  const shown = useContext(Shown);
  if (!shown) throw new Error('texts are read outside the TextsProvider');
  return shown.language;
}

/** The first frame's words, there from the start: the Sign-in screen and the failure view read these. */
export function useWords(): FirstWords {
  return useLanguage().words();
}

/**
 * The full catalogue, for what is shown only after awaiting `LanguageSetting.ready()`, as the Home
 * shell and every dialog are.
 */
export function useTexts(): Texts {
  const full = useLanguage().full();
  if (full === null) throw new Error('the full texts are read before any catalogue has loaded');
  return full.texts();
}

/**
 * A text with values from the backend in it, each value isolated in a <bdi>: a name written
 * right to left cannot reorder the app's own words around it.
 */
export function withIsolated<A extends string[]>(format: (...args: A) => string, ...values: A): ReactNode {
  const marks = values.map((_, i) => String.fromCharCode(0xe000 + i));
  const parts = format(...(marks as A)).split(/([\uE000-\uE0FF])/u);
  return parts.map((part, i) => {
    const at = marks.indexOf(part);
    return at >= 0 ? <bdi key={i}>{values[at]}</bdi> : part;
  });
}
