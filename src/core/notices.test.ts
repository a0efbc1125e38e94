import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_MS, NoticeCenter, noticeBottom } from './notices';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

function shown(center: NoticeCenter) {
  const n = center.current();
  return n && { text: n.text, style: n.style };
}

describe('showNotice', () => {
  it('shows a text that reads like a network failure: failures are told apart by kind before', () => {
    const center = new NoticeCenter();
    center.showNotice('Lost connection to the server', true);
    expect(shown(center)).toEqual({ text: 'Lost connection to the server', style: 'error' });
  });

  it.each([
    ['Exception: Buyurtma topilmadi', 'Buyurtma topilmadi'],
    ['Xato: Exception: ichki Exception: yana', 'Xato: ichki Exception: yana'],
    ['Oddiy matn', 'Oddiy matn'],
  ])('%j reads %j', (text, expected) => {
    const center = new NoticeCenter();
    center.showNotice(text);
    expect(shown(center)).toEqual({ text: expected, style: 'normal' });
  });

  it('shows each notice for 4 s, later ones after it, in order', () => {
    const center = new NoticeCenter();
    const changes: Array<string | null> = [];
    center.subscribe(() => changes.push(center.current()?.text ?? null));
    center.showNotice('birinchi', true);
    center.showNotice('ikkinchi');
    center.showPlain('SocketException: uchinchi');
    expect(shown(center)).toEqual({ text: 'birinchi', style: 'error' });
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(shown(center)?.text).toBe('birinchi');
    vi.advanceTimersByTime(1);
    expect(shown(center)).toEqual({ text: 'ikkinchi', style: 'normal' });
    vi.advanceTimersByTime(NOTICE_MS);
    // Plain notices show every text.
    expect(shown(center)).toEqual({ text: 'SocketException: uchinchi', style: 'plain' });
    vi.advanceTimersByTime(NOTICE_MS);
    expect(center.current()).toBeNull();
    expect(changes).toEqual(['birinchi', 'ikkinchi', 'SocketException: uchinchi', null]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a dismissed notice makes room for the next with its own full 4 s', () => {
    const center = new NoticeCenter();
    center.showNotice('a');
    center.showNotice('b');
    vi.advanceTimersByTime(1000);
    center.dismissCurrent();
    expect(shown(center)?.text).toBe('b');
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(shown(center)?.text).toBe('b');
    vi.advanceTimersByTime(1);
    expect(center.current()).toBeNull();
  });
});

describe('bounds', () => {
  it.each([
    ['a short text', 'Yetkazildi. Rahmat!', 'Yetkazildi. Rahmat!'],
    ['exactly 300 characters', 'a'.repeat(300), 'a'.repeat(300)],
    ['1 MB without a break', 'x'.repeat(1_000_000), 'x'.repeat(300) + '…'],
    ['four lines', '1\n2\n3\n4', '1\n2\n3…'],
    ['an emoji at the cut', 'a'.repeat(299) + '😀😀', 'a'.repeat(299) + '😀…'],
  ])('%s', (_name, text, expected) => {
    const center = new NoticeCenter();
    center.showPlain(text);
    expect(center.current()?.text).toBe(expected);
  });

  it('keeps at most three waiting, the latest ones, and merges a notice identical to one up or waiting', () => {
    const center = new NoticeCenter();
    for (let i = 0; i < 1000; i++) center.showNotice('eslatma ' + (i % 500));
    center.showNotice('eslatma 498');
    const seen: string[] = [];
    while (center.current()) {
      seen.push(center.current()?.text ?? '');
      vi.advanceTimersByTime(NOTICE_MS);
    }
    expect(seen).toEqual(['eslatma 0', 'eslatma 497', 'eslatma 498', 'eslatma 499']);

    center.showNotice('bir xil', true);
    center.showNotice('bir xil', true);
    center.showNotice('boshqa');
    center.showNotice('bir xil', true);
    center.showNotice('bir xil');
    expect(center.current()?.text).toBe('bir xil');
    vi.advanceTimersByTime(NOTICE_MS);
    expect(center.current()?.text).toBe('boshqa');
    vi.advanceTimersByTime(NOTICE_MS);
    expect(center.current()).toMatchObject({ text: 'bir xil', style: 'normal' });
  });
});

it('clear takes down the shown notice and the waiting ones at once', () => {
  const center = new NoticeCenter();
  center.showNotice('a');
  center.showNotice('b');
  let heard = 0;
  center.subscribe(() => heard++);
  center.clear();
  expect(center.current()).toBeNull();
  expect(heard).toBe(1);
  expect(vi.getTimerCount()).toBe(0);
  vi.advanceTimersByTime(NOTICE_MS * 2);
  expect(center.current()).toBeNull();
});

describe('where the notice sits', () => {
  it.each<[string, number[], number]>([
    ['no bar below: just off the bottom edge', [], 8],
    ['the tab bar at 851: just above it', [851], 72],
    ['a bottom action bar higher than the tab bar wins', [851, 760], 163],
    ['a sheet reaching near the top: the notice stays on screen', [30], 915 - 60 - 8],
  ])('%s', (_name, tops, bottom) => {
    expect(noticeBottom(915, 60, tops)).toBe(bottom);
  });
});
