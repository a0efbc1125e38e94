// The current language and its catalogue of texts.
import { Observable } from '../observable';
import type { KeyValueStore } from '../../platform/ports';
import { ru } from './ru';
import { uz, type Texts } from './uz';

export type { Texts } from './uz';

const CATALOGUES: Record<string, Texts> = { uz, ru };

export class LanguageSetting extends Observable {
  private code = 'uz';

  constructor(private readonly kv: KeyValueStore) {
    super();
  }

  current = (): string => this.code;

  /** The texts of the current language; a stored code other than "uz" or "ru" reads Uzbek. */
  texts = (): Texts => (Object.hasOwn(CATALOGUES, this.code) ? CATALOGUES[this.code] : uz);

  /** A plain text by its key; a key with no plain text is returned as it is. */
  tr = (key: string): string => {
    // Own keys only: a key such as "constructor" must not reach Object's prototype.
    if (!Object.hasOwn(uz, key)) return key;
    const value: unknown = this.texts()[key as keyof Texts];
    return typeof value === 'string' ? value : key;
  };

  async load(): Promise<void> {
    const stored = await this.kv.get('til');
    this.code = typeof stored === 'string' ? stored : 'uz';
    this.notify();
  }

  /** A failed write still leaves the new language in effect (and announced) for this run. */
  async set(code: string): Promise<void> {
    this.code = code;
    try {
      await this.kv.set('til', code);
    } finally {
      this.notify();
    }
  }
}
