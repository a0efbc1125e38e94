import { describe, expect, it } from 'vitest';
import { FakeKv } from '../../testing/fake';
import { LanguageSetting, type CatalogueLoaders } from './language';
import { ru } from './ru';
import { uz, type Texts } from './uz';

async function loaded(stored?: string) {
  const kv = new FakeKv();
  if (stored !== undefined) kv.data.set('til', stored);
  const setting = new LanguageSetting(kv);
  await setting.load();
  return { kv, language: await setting.ready() };
}

/** Catalogues that load only when released, failing the first `failures` loads of each. */
function gated(failures = 0) {
  const asked: string[] = [];
  const gates: Array<() => void> = [];
  const left = { uz: failures, ru: failures };
  const from = (code: 'uz' | 'ru', texts: Texts) => () => {
    asked.push(code);
    return new Promise<Texts>((resolve, reject) =>
      gates.push(() => (left[code]-- > 0 ? reject(new Error(`no ${code} chunk`)) : resolve(texts))),
    );
  };
  const loaders: CatalogueLoaders = { uz: from('uz', uz), ru: from('ru', ru) };
  const release = async () => {
    for (const open of gates.splice(0)) open();
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { loaders, asked, release };
}

describe('localisation', () => {
  it.each<[string | undefined, string, string]>([
    ['ru', 'buyurtmalar', 'Заказы'],
    ['ru', 'kabinet', 'Кабинет'],
    ['ru', 'kirish', 'Войти'],
    ['ru', 'Natijalarim', 'Natijalarim'],
    ['uz', 'buyurtmalar', 'Buyurtmalar'],
    [undefined, 'kirish', 'Kirish'],
    ['en', 'kirish', 'Kirish'],
    ['constructor', 'xarita', 'Xarita'],
    ['uz', 'constructor', 'constructor'],
    ['ru', 'toString', 'toString'],
    ['ru', 'no_such_key', 'no_such_key'],
  ])('with "til" %s, tr(%j) is %j', async (stored, key, expected) => {
    const { language } = await loaded(stored);
    expect(language.tr(key)).toBe(expected);
  });

  it('hands out the catalogue of the current language, Uzbek for any other code', async () => {
    expect((await loaded('ru')).language.texts().moreOrders(2)).toBe('Можно взять ещё 2 заказа');
    expect((await loaded('uz')).language.texts().moreOrders(2)).toBe('Yana 2 ta buyurtma olishingiz mumkin');
    expect((await loaded('kk')).language.texts().signOutTitle).toBe('Hisobdan chiqasizmi?');
    expect((await loaded('kk')).language.words().kirish).toBe('Kirish');
    // A text that takes values has no plain form: its key comes back.
    expect((await loaded('ru')).language.tr('moreOrders')).toBe('moreOrders');
    expect((await loaded('ru')).language.tr('serverError')).toBe('serverError');
    expect((await loaded('ru')).language.tr('myResults')).toBe('Мои результаты');
  });

  it('an unknown stored code stays the current language, and every lookup falls back to Uzbek', async () => {
    const { language } = await loaded('kk');
    expect(language.current()).toBe('kk');
    expect(language.tr('chiqish')).toBe('Chiqish');
  });

  it('the first words of both languages are those of their full catalogues', async () => {
    for (const [code, full] of [
      ['uz', uz],
      ['ru', ru],
    ] as const) {
      const { language } = await loaded(code);
      for (const [key, word] of Object.entries(language.words())) {
        expect(word, `${code} ${key}`).toBe(full[key as keyof Texts]);
      }
    }
  });

  it('is Uzbek before loading, and reads the stored language without waiting for its catalogue', async () => {
    const kv = new FakeKv();
    kv.data.set('til', 'ru');
    const { loaders, asked, release } = gated();
    const language = new LanguageSetting(kv, loaders);
    expect(language.words().kirish).toBe('Kirish');
    const seen: string[] = [];
    language.subscribe(() => seen.push(language.words().kirish));
    await language.load();
    expect(seen).toEqual(['Войти']);
    expect(asked).toEqual([]);
    expect(language.full()).toBeNull();
    // The first wait loads the current language's catalogue, and only that one.
    const ready = language.ready();
    await release();
    const loaded = await ready;
    expect(loaded.texts().oy).toBe('Месяц');
    expect(loaded.tr('kirish')).toBe('Войти');
    expect(language.full()).toBe(loaded);
    expect(asked).toEqual(['ru']);
    // Readers of the full texts hear that they are there.
    expect(seen).toEqual(['Войти', 'Войти']);
    expect(await language.ready()).toBe(loaded);
    expect(seen).toHaveLength(2);
  });

  it('a switch: words at once, the full texts the moment their catalogue is there, announced', async () => {
    const { loaders, asked, release } = gated();
    const kv = new FakeKv();
    const setting = new LanguageSetting(kv, loaders);
    await setting.load();
    const uzbek = setting.ready();
    await release();
    const language = await uzbek;
    const seen: Array<[string, unknown, string, string]> = [];
    language.subscribe(() =>
      seen.push([language.current(), kv.data.get('til'), language.words().kirish, language.texts().oy]),
    );
    const switching = language.set('ru');
    // The first frame's words switch at once; until the Russian catalogue is there the full texts
    // stay Uzbek rather than go missing.
    expect(language.current()).toBe('ru');
    expect(language.words().kirish).toBe('Войти');
    expect(language.tr('kirish')).toBe('Войти');
    expect(language.texts().oy).toBe('Oy');
    expect(asked).toEqual(['uz', 'ru']);
    expect(seen).toEqual([]);
    await switching;
    expect(seen).toEqual([['ru', 'ru', 'Войти', 'Oy']]);
    await release();
    expect(language.texts().oy).toBe('Месяц');
    expect(language.tr('oy')).toBe('Месяц');
    expect(seen.at(-1)).toEqual(['ru', 'ru', 'Войти', 'Месяц']);

    // Back to a catalogue already there: everything switches at once, and nothing loads again.
    const told = seen.length;
    await language.set('uz');
    expect(language.tr('oy')).toBe('Oy');
    expect(language.texts().oy).toBe('Oy');
    expect(asked).toEqual(['uz', 'ru']);
    expect(seen).toHaveLength(told + 1);
    expect((await loaded('ru')).language.tr('oy')).toBe('Месяц');
  });

  it('a switch to a language whose catalogue arrives after a switch back announces nothing more', async () => {
    const { loaders, release } = gated();
    const setting = new LanguageSetting(new FakeKv(), loaders);
    const first = setting.ready();
    await release();
    const language = await first;
    await language.set('ru');
    await language.set('uz');
    let told = 0;
    language.subscribe(() => told++);
    await release();
    expect(told).toBe(0);
    expect(language.texts().oy).toBe('Oy');
  });

  it('a catalogue prepared ahead of a switch is there the moment the switch happens', async () => {
    const { loaders, release } = gated();
    const setting = new LanguageSetting(new FakeKv(), loaders);
    const both = Promise.all([setting.ready(), setting.prepare('ru')]);
    await release();
    const [language] = await both;
    expect(language.current()).toBe('uz');
    void language.set('ru');
    expect(language.texts().oy).toBe('Месяц');
  });

  it('a catalogue that failed to load is loaded again by the next wait for it', async () => {
    const { loaders, asked, release } = gated(1);
    const language = new LanguageSetting(new FakeKv(), loaders);
    const first = expect(language.ready()).rejects.toThrow('no uz chunk');
    await release();
    await first;
    expect(language.full()).toBeNull();
    const again = language.ready();
    await release();
    expect((await again).texts().oy).toBe('Oy');
    expect(asked).toEqual(['uz', 'uz']);
  });

  it('a failed write still switches and announces the language for this run', async () => {
    const kv = new FakeKv();
    kv.set = () => Promise.reject(new Error('disk full'));
    const language = new LanguageSetting(kv);
    let told = 0;
    language.subscribe(() => told++);
    await expect(language.set('ru')).rejects.toThrow('disk full');
    expect(language.current()).toBe('ru');
    expect(language.words().kirish).toBe('Войти');
    expect(told).toBe(1);
  });
});
