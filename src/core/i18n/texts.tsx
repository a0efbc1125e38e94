// How screens read the texts of the current language: every screen that does re-renders when the
// language changes, wherever it sits in the stack or the overlays.
import { createContext, useContext, type ReactNode } from 'react';
import { useObserved } from '../context';
import type { LanguageSetting } from './language';
import { uz, type Texts } from './uz';

const TextsContext = createContext<Texts>(uz);

export function TextsProvider({ language, children }: { language: LanguageSetting; children: ReactNode }) {
  const texts = useObserved(language, language.texts);
  return <TextsContext.Provider value={texts}>{children}</TextsContext.Provider>;
}

export function useTexts(): Texts {
  return useContext(TextsContext);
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
