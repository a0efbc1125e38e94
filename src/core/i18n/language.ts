// The current language: the words of the first frame in it, which come with the first chunk, and
// its full catalogue, which loads apart.
import { Lazy } from '../lazy';
import { Observable } from '../observable';
import type { KeyValueStore } from '../../platform/ports';
import { FIRST_WORDS, shownLanguage, type FirstWords, type Language } from './firstWords';
import type { Texts } from './uz';

export type { Texts } from './uz';
export type { FirstWords } from './firstWords';

/** Where each language's full catalogue comes from. */
export type CatalogueLoaders = Record<Language, () => Promise<Texts>>;

const CATALOGUES: CatalogueLoaders = {
  uz: () => import('./uz').then((m) => m.uz),
  ru: () => import('./ru').then((m) => m.ru),
};

/** What the setting is from the start: its code, the first frame's words, switching, loading. */
type SettingSurface = Pick<
  LanguageSetting,
  'current' | 'words' | 'ready' | 'prepare' | 'set' | 'subscribe'
> & {
  readonly version: number;
};

/**
 * The setting once a full catalogue has loaded, which is the only way to get one: its texts cannot
 * be missing. Until a switch's own catalogue is there, they are the language's before it.
 */
export interface LoadedLanguage extends SettingSurface {
  /** The full catalogue of the current language. */
  texts(): Texts;
  /** A plain text by its key; a key with no plain text is returned as it is. */
  tr(key: string): string;
}

export class LanguageSetting extends Observable {
  private code = 'uz';
  private readonly catalogues: Record<Language, Lazy<Texts>>;
  private loaded: LoadedLanguage | null = null;

  constructor(
    private readonly kv: KeyValueStore,
    loaders: CatalogueLoaders = CATALOGUES,
  ) {
    super();
    this.catalogues = { uz: new Lazy(loaders.uz), ru: new Lazy(loaders.ru) };
  }

  current = (): string => this.code;

  /** The first frame's words in the current language; a stored code other than "uz" or "ru" reads Uzbek. */
  words = (): FirstWords => FIRST_WORDS[shownLanguage(this.code)];

  /**
   * The setting with the full catalogue of the current language there; after a failed load, loads
   * again. Whatever shows more than the Sign-in screen reads its texts through this.
   */
  ready = async (): Promise<LoadedLanguage> => {
    const first = await this.prepare(this.code);
    if (this.loaded === null) {
      this.loaded = this.withTexts(first);
      // Readers waiting for the full texts (the texts provider) draw again.
      this.notify();
    }
    return this.loaded;
  };

  /** The setting with its full texts once one catalogue has loaded; null before. */
  full = (): LoadedLanguage | null => this.loaded;

  /** The full catalogue of `code`, loaded ahead of a switch to it. */
  prepare = (code: string): Promise<Texts> => this.catalogues[shownLanguage(code)].get();

  /** The stored language; its catalogue loads with the first wait for it (see `ready`). */
  async load(): Promise<void> {
    const stored = await this.kv.get('til');
    this.code = typeof stored === 'string' ? stored : 'uz';
    this.notify();
  }

  /**
   * The first frame's words switch at once; the catalogue of the new language loads behind them.
   * A failed write still leaves the new language in effect (and announced) for this run.
   */
  set = async (code: string): Promise<void> => {
    this.code = code;
    this.preload(code);
    try {
      await this.kv.set('til', code);
    } finally {
      this.notify();
    }
  };

  private preload(code: string): void {
    const catalogue = this.catalogues[shownLanguage(code)];
    if (catalogue.now() !== null) return;
    catalogue.get().then(
      // The full texts switch now: whatever shows them draws again.
      () => {
        if (this.code === code) this.notify();
      },
      () => {
        // Only a head start: whatever needs the catalogue awaits it and meets the failure there.
      },
    );
  }

  private withTexts(first: Texts): LoadedLanguage {
    let shown = first;
    const texts = (): Texts => (shown = this.catalogues[shownLanguage(this.code)].now() ?? shown);
    const tr = (key: string): string => {
      const words: FirstWords = this.words();
      // Own keys only: a key such as "constructor" must not reach Object's prototype.
      const from: Partial<Record<string, unknown>> = Object.hasOwn(words, key) ? words : texts();
      const value = Object.hasOwn(from, key) ? from[key] : undefined;
      return typeof value === 'string' ? value : key;
    };
    const version = () => this.version;
    return {
      current: this.current,
      words: this.words,
      ready: this.ready,
      prepare: this.prepare,
      set: this.set,
      subscribe: this.subscribe,
      get version() {
        return version();
      },
      texts,
      tr,
    };
  }
}
