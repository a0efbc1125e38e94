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
