import { describe, expect, it } from 'vitest';
import { FakeKv } from '../../testing/fake';
import { LanguageSetting } from './language';

async function loaded(stored?: string) {
  const kv = new FakeKv();
  if (stored !== undefined) kv.data.set('til', stored);
  const language = new LanguageSetting(kv);
  await language.load();
  return { kv, language };
}

describe('localisation', () => {
  it.each<[string | undefined, string, string]>([
    ['ru', 'buyurtmalar', 'Заказы'],
    ['ru', 'kabinet', 'Кабинет'],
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
    // A text that takes values has no plain form: its key comes back.
    expect((await loaded('ru')).language.tr('moreOrders')).toBe('moreOrders');
    expect((await loaded('ru')).language.tr('myResults')).toBe('Мои результаты');
  });

  it('an unknown stored code stays the current language, and every lookup falls back to Uzbek', async () => {
    const { language } = await loaded('kk');
    expect(language.current()).toBe('kk');
    expect(language.tr('chiqish')).toBe('Chiqish');
  });

  it('is Uzbek before loading and tells its listeners once the stored value is read', async () => {
    const kv = new FakeKv();
    kv.data.set('til', 'ru');
    const language = new LanguageSetting(kv);
    expect(language.tr('kirish')).toBe('Kirish');
    const seen: string[] = [];
    language.subscribe(() => seen.push(language.tr('kirish')));
    await language.load();
    expect(seen).toEqual(['Войти']);
  });

  it('a change takes effect at once, is stored, and listeners hear of it after the write', async () => {
    const { kv, language } = await loaded();
    const seen: Array<[string, unknown]> = [];
    language.subscribe(() => seen.push([language.current(), kv.data.get('til')]));
    const setting = language.set('ru');
    expect(language.tr('oy')).toBe('Месяц');
    expect(seen).toEqual([]);
    await setting;
    expect(seen).toEqual([['ru', 'ru']]);
    expect((await loaded('ru')).language.tr('oy')).toBe('Месяц');
  });

  it('a failed write still switches and announces the language for this run', async () => {
    const kv = new FakeKv();
    kv.set = () => Promise.reject(new Error('disk full'));
    const language = new LanguageSetting(kv);
    let told = 0;
    language.subscribe(() => told++);
    await expect(language.set('ru')).rejects.toThrow('disk full');
    expect(language.current()).toBe('ru');
    expect(told).toBe(1);
  });
});
