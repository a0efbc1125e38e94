import { describe, expect, it } from 'vitest';
import { plural, ru } from './ru';
import { ApiError, NetworkFailure, TimeoutFailure, friendlyMessage, serverWords } from '../../api/failures';
import { uz, withDative, type Texts } from './uz';

type Entry = Texts[keyof Texts];

/** Latin words a Russian text may carry: names of products, makers and buttons of other apps. */
const LATIN_NAMES = new Set([
  'VELTO',
  'Rovent',
  'PIN',
  'GPS',
  'Telegram',
  'START',
  'Xiaomi',
  'Redmi',
  'Poco',
  'Play',
  'Secure',
  'Folder',
]);

/** Every text an entry can produce, with sample values for the texts that take some. */
function outputs(entry: Entry): string[] {
  if (typeof entry === 'string') return [entry];
  if (Array.isArray(entry)) return entry;
  if (typeof entry === 'function') {
    const args = Array.from({ length: Math.max(entry.length, 1) }, (_, i) => String(21 + i));
    return [(entry as (...a: unknown[]) => string)(...args)];
  }
  return Object.values(entry);
}

describe('the catalogues', () => {
  const keys = Object.keys(uz) as Array<keyof Texts>;

  it('Russian has every key, of the same shape, and nothing besides', () => {
    expect(Object.keys(ru).sort()).toEqual([...keys].sort());
    for (const key of keys) {
      const [u, r] = [uz[key], ru[key]];
      expect(typeof r, key).toBe(typeof u);
      expect(Array.isArray(r), key).toBe(Array.isArray(u));
      if (typeof u === 'function') expect((r as () => string).length, key).toBe((u as () => string).length);
      if (typeof u === 'object') expect(Object.keys(r).sort(), key).toEqual(Object.keys(u).sort());
    }
  });

  it('every Russian text is written out, in Russian, and keeps the values it is given', () => {
    for (const key of keys) {
      const texts = outputs(ru[key]);
      expect(texts.length, key).toBeGreaterThan(0);
      for (const t of texts) {
        expect(t.trim(), key).not.toBe('');
        const latin = (t.match(/[A-Za-z][A-Za-z'’ʻ]+/g) ?? []).filter((w) => !LATIN_NAMES.has(w));
        expect(latin, `${key}: ${t}`).toEqual([]);
      }
      if (typeof uz[key] === 'function') {
        const sample = outputs(ru[key])[0];
        const args = Array.from({ length: (uz[key] as () => string).length }, (_, i) => String(21 + i));
        for (const a of args) expect(sample, key).toContain(a);
      }
    }
  });

  it('the table words keep their keys and both forms', () => {
    expect(uz.buyurtmalar).toBe('Buyurtmalar');
    expect(ru.buyurtmalar).toBe('Заказы');
    expect(uz.yetkazgan).toBe('ta yetkazgan');
    expect(ru.som).toBe('сум');
  });

  it.each([
    [1, 'заказ'],
    [2, 'заказа'],
    [4, 'заказа'],
    [5, 'заказов'],
    [11, 'заказов'],
    [14, 'заказов'],
    [21, 'заказ'],
    [22, 'заказа'],
    [111, 'заказов'],
    [0, 'заказов'],
    ['3', 'заказа'],
    ['2.5', 'заказа'],
  ])('%s takes "%s"', (n, word) => {
    expect(plural(n, 'заказ', 'заказа', 'заказов')).toBe(word);
  });

  it.each([
    ['Rayhon milliy taomlari', 'Rayhon milliy taomlariga'],
    ['Lazzat Burger', 'Lazzat Burgerga'],
    ["Choyxona Navro'z", "Choyxona Navro'zga"],
    ['Oqtepa Lavash Chilonzor ', 'Oqtepa Lavash Chilonzorga'],
    ['Kafe Istiqlol', 'Kafe Istiqlolga'],
    ['Big Mak', 'Big Makka'],
    ['Ortiq', 'Ortiqqa'],
    ['Kafe 24', 'Kafe 24-ga'],
  ])('the dative of "%s" is "%s"', (name, dative) => {
    expect(withDative(name)).toBe(dative);
  });

  it.each([
    [1, '1 действие ещё не отправлено. Если выйти сейчас, оно не будет отправлено.'],
    [3, '3 действия ещё не отправлены. Если выйти сейчас, они не будут отправлены.'],
    [12, '12 действий ещё не отправлены. Если выйти сейчас, они не будут отправлены.'],
  ])('%s actions waiting at sign-out agree with their count in Russian', (n, text) => {
    expect(ru.signOutWaiting(n)).toBe(text);
  });

  it('the handover title joins the suffix to the name in Uzbek and quotes it in Russian', () => {
    expect(uz.handoverTitle('Somsa markazi')).toBe('Somsa markaziga pul berdingizmi?');
    expect(ru.handoverTitle('Somsa markazi')).toBe('Отдали деньги ресторану «Somsa markazi»?');
  });
});

describe('failures in the courier language', () => {
  it.each([
    [new NetworkFailure(new Error('refused')), 'Нет интернета — попробуйте ещё раз'],
    [new TimeoutFailure('/profil'), 'Нет интернета — попробуйте ещё раз'],
    [new ApiError('Server xatosi 502', 502, 'serverError'), 'Ошибка сервера 502'],
    [new ApiError("Serverdan noto'g'ri javob keldi", null, 'badReply'), 'Сервер ответил неверно'],
    [new ApiError("Kod noto'g'ri — mijozdan qayta so'rang", 400), "Kod noto'g'ri — mijozdan qayta so'rang"],
  ])('%s reads %j', (failure, shown) => {
    expect(friendlyMessage(failure, ru)).toBe(shown);
  });

  it('the sign-in notice leaves a network failure out and words the app’s own failures', () => {
    expect(serverWords(new NetworkFailure(new Error('x')), ru)).toBeNull();
    expect(serverWords(new ApiError('Server xatosi 500', 500, 'serverError'), ru)).toBe('Ошибка сервера 500');
    expect(serverWords(new ApiError('Server xatosi 500', 500, 'serverError'))).toBe('Server xatosi 500');
  });
});
