import { describe, expect, it } from 'vitest';
import { FakeKv } from '../platform/fake';
import { LanguageSetting } from './language';

describe('language setting', () => {
  it('switches the table words at once and keeps the choice for the next start', async () => {
    const kv = new FakeKv();
    const language = new LanguageSetting(kv);
    let told = 0;
    language.subscribe(() => told++);
    await language.set('ru');
    expect(language.tr('kabinet')).toBe('Кабинет');
    expect(language.tr('Natijalarim')).toBe('Natijalarim');
    expect(told).toBe(1);
    const restarted = new LanguageSetting(kv);
    await restarted.load();
    expect(restarted.tr('buyurtmalar')).toBe('Заказы');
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
