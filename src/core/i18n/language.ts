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

export class LanguageSetting extends Observable {
  private code = 'uz';
  private readonly catalogues: Record<Language, Lazy<Texts>>;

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
   * The full catalogue of the current language. Whatever shows more than the Sign-in screen awaits
   * `ready()` (or `prepare()` before a switch) first; reading it before it is there is a fault.
   */
  texts = (): Texts => {
    const shown = shownLanguage(this.code);
    const texts = this.catalogues[shown].now();
    if (texts === null) {
      throw new Error(`the "${shown}" texts are read before they have loaded: await ready() first`);
    }
    return texts;
  };

  /** The full catalogue of the current language once it is there; after a failed load, loads again. */
  ready = (): Promise<Texts> => this.prepare(this.code);

  /** The full catalogue of `code`, loaded ahead of a switch to it. */
  prepare = (code: string): Promise<Texts> => this.catalogues[shownLanguage(code)].get();

  /** A plain text by its key; a key with no plain text is returned as it is. */
  tr = (key: string): string => {
    const words: FirstWords = this.words();
    // Own keys only: a key such as "constructor" must not reach Object's prototype.
    const from: Partial<Record<string, unknown>> = Object.hasOwn(words, key) ? words : this.texts();
    const value = Object.hasOwn(from, key) ? from[key] : undefined;
    return typeof value === 'string' ? value : key;
  };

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
  async set(code: string): Promise<void> {
    this.code = code;
    this.preload(code);
    try {
      await this.kv.set('til', code);
    } finally {
      this.notify();
    }
  }

  private preload(code: string): void {
    this.prepare(code).catch(() => {
      // Only a head start: whatever needs the catalogue awaits it and meets the failure there.
    });
  }
}
