// How screens read the texts of the current language: every screen that does re-renders when the
// language changes, wherever it sits in the stack or the overlays.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useObserved } from '../context';
import type { FirstWords, LanguageSetting, Texts } from './language';

/** The setting with its code: a new code is a new value, which re-renders every reader. */
const Shown = createContext<{ language: LanguageSetting; code: string } | null>(null);

export function TextsProvider({ language, children }: { language: LanguageSetting; children: ReactNode }) {
  const code = useObserved(language, language.current);
  const shown = useMemo(() => ({ language, code }), [language, code]);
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

/** The full catalogue, for what is shown only once it has loaded (see LanguageSetting.texts). */
export function useTexts(): Texts {
  return useLanguage().texts();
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
