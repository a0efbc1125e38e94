import { describe, expect, it } from 'vitest';
import type { ApiValue } from '../api/client';
import { decodeEvent } from '../api/events';
import type { Action } from '../api/action';
import { ApiError, NetworkFailure, ReplayedAnswer, TimeoutFailure } from '../api/failures';
import type { JsonObject } from '../api/json';
import type { RealtimeEvent } from '../core/contracts';
import { NoticeCenter } from '../core/notices';
import { Observable, ObservableValue } from '../core/observable';
import { ru } from '../core/i18n/ru';
import { callThrough } from '../testing/apiCalls';
import { Cabinet } from './cabinet';
import type { CashAccount } from '../api/records';
import { aCashAccount, aHistoryEntry, aRestaurantRow, cashAccountWire, historyWire } from '../testing/build';
import { uz } from '../core/i18n/uz';

type Answer = ApiValue | Error | (() => Promise<ApiValue>);

/** A backend whose replies a test sets per path; every request is recorded. */
class ScriptedApi {
  readonly requests: string[] = [];
  readonly posts: Array<{ path: string; body: JsonObject | undefined }> = [];
  readonly answers = new Map<string, Answer>();

  get = async (path: string): Promise<ApiValue> => {
    this.requests.push(path);
    return this.answer(path);
  };

  readonly keys: Array<string | undefined> = [];

  post = async (path: string, body?: JsonObject, action?: Action): Promise<ApiValue> => {
    this.requests.push('POST ' + path);
    this.posts.push({ path, body });
    this.keys.push(action?.key);
    return this.answer('POST ' + path);
  };

  call = callThrough((sent) =>
    sent.method === 'GET' ? this.get(sent.path) : this.post(sent.path, sent.body, sent.action),
  );

  /** Holds the next reply of a path until the test releases it. */
  hold(path: string, value: ApiValue): () => Promise<void> {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.answers.set(path, async () => {
      await gate;
      return value;
    });
    return async () => {
      release();
      await settle();
    };
  }

  private async answer(path: string): Promise<ApiValue> {
    const a = this.answers.get(path);
    if (a instanceof Error) throw a;
    if (typeof a === 'function') return a();
    return a;
  }
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A history page as the backend sends it: `count` delivered orders numbered from `from`. */
function page(count: number, from = 0): JsonObject[] {
  return Array.from({ length: count }, (_, i) => historyWire(aHistoryEntry({ number: String(from + i) })));
}

/** A cash account as the backend sends it. */
const account = (over: Partial<CashAccount> = {}) => cashAccountWire(aCashAccount(over));

function setup() {
  const api = new ScriptedApi();
  api.answers.set('/profil', { ism: 'Aziz', telefon: '+998901234567' });
  api.answers.set('/statistika?davr=bugun', { soni: 3 });
  api.answers.set('/statistika?davr=hafta', { soni: 21 });
  api.answers.set('/statistika?davr=oy', { soni: 90 });
  api.answers.set('/tarix?sahifa=0', page(30));
  api.answers.set('/tarix?sahifa=1', page(30, 30));
  api.answers.set('/tarix?sahifa=2', page(15, 60));
  api.answers.set('/hisob-kitob', account({ owedTotal: 45000 }));
  api.answers.set('/hisob', [{ tur: 'oldi', summa: 1000 }]);
  // The real notice bar; every notice it puts up is recorded.
  const center = new NoticeCenter();
  const notices: Array<{ text: string; error: boolean }> = [];
  center.subscribe(() => {
    const shown = center.current();
    if (shown) notices.push({ text: shown.text, error: shown.style === 'error' });
    center.dispose();
  });
  const listeners = new Set<(event: RealtimeEvent) => void>();
  const realtime = {
    subscribe(listener: (event: RealtimeEvent) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  const tab = new ObservableValue<'orders' | 'map' | 'cabinet'>('orders');
  const store = Object.assign(new Observable(), { soni: '0' });
  const clock = { ms: 0 };
  const texts = { current: 'uz' as 'uz' | 'ru' };
  const cabinet = new Cabinet({
    api,
    notices: center,
    realtime,
    tabShown: { shown: () => tab.get() === 'cabinet', subscribe: tab.subscribe },
    deliveries: { count: () => store.soni, subscribe: store.subscribe },
    now: () => clock.ms,
    texts: () => (texts.current === 'ru' ? ru : uz),
  });
  const emit = (event: JsonObject) => {
    for (const l of [...listeners]) l(decodeEvent(event));
  };
  return { api, cabinet, notices, listeners, emit, tab, store, clock, texts };
}

const restaurant = aRestaurantRow({
  id: 12,
  name: 'Bahor kafe',
  owed: 96000,
  awaiting: 40000,
  maximum: 56000,
});

describe('load all', () => {
  it('asks for the profile, the statistics and the first page one after another, then the cash account', async () => {
    const { api, cabinet } = setup();
    cabinet.start();
    await settle();
    expect(api.requests).toEqual(['/profil', '/statistika?davr=bugun', '/tarix?sahifa=0', '/hisob-kitob']);
    expect(cabinet.profile).toMatchObject({ name: 'Aziz', phone: '+998901234567' });
    expect(cabinet.statistics?.delivered).toBe('3');
    expect(cabinet.history).toHaveLength(30);
    expect(cabinet.historyAtEnd).toBe(false);
    expect(cabinet.cashAccount).toMatchObject({ owedTotal: 45000, restaurants: [] });
  });

  it('keeps every previous value when one request fails, shows the server text and still reloads the cash', async () => {
    const { api, cabinet, notices } = setup();
    cabinet.start();
    await settle();
    api.answers.set('/profil', { ism: 'Boshqa' });
    api.answers.set('/tarix?sahifa=0', new ApiError('Tarix vaqtincha ishlamayapti'));
    api.answers.set('/hisob-kitob', account());
    await cabinet.loadAll();
    expect(cabinet.profile).toMatchObject({ name: 'Aziz', phone: '+998901234567' });
    expect(cabinet.history).toHaveLength(30);
    expect(notices).toEqual([{ text: 'Tarix vaqtincha ishlamayapti', error: true }]);
    expect(cabinet.cashAccount).toMatchObject({ owedTotal: 0 });
  });

  it('shows nothing for a network failure', async () => {
    const { api, cabinet, notices } = setup();
    api.answers.set('/profil', new NetworkFailure(new Error('refused')));
    cabinet.start();
    await settle();
    expect(notices).toEqual([]);
    expect(api.requests).toEqual(['/profil', '/hisob-kitob']);
  });

  it("shows the server's own words even when they mention a connection", async () => {
    const { api, cabinet, notices } = setup();
    api.answers.set('/profil', new ApiError('DB connection lost', 503));
    cabinet.start();
    await settle();
    expect(notices).toEqual([{ text: 'DB connection lost', error: true }]);
  });

  it.each([
    ['missing replies', undefined, undefined, undefined],
    ['replies of the wrong kind', 'profil', [1, 2], { sahifa: 0 }],
  ])('reads %s as no profile, no statistics and an empty history', async (_name, profile, stats, first) => {
    const { api, cabinet } = setup();
    api.answers.set('/profil', profile);
    api.answers.set('/statistika?davr=bugun', stats);
    api.answers.set('/tarix?sahifa=0', first);
    cabinet.start();
    await settle();
    expect(cabinet.profile).toBeNull();
    expect(cabinet.statistics).toBeNull();
    expect(cabinet.history).toEqual([]);
    expect(cabinet.historyAtEnd).toBe(true);
  });

  it('changes nothing once the screen has gone, and skips the cash account', async () => {
    const { api, cabinet } = setup();
    const release = api.hold('/tarix?sahifa=0', page(5));
    cabinet.start();
    await settle();
    cabinet.dispose();
    await release();
    expect(cabinet.history).toEqual([]);
    expect(api.requests).not.toContain('/hisob-kitob');
  });
});

describe('a cabinet that agrees with the Orders tab', () => {
  const loads = (api: ScriptedApi) => api.requests.filter((r) => r === '/profil').length;

  it('reloads when its tab is opened, at most once in 30 s', async () => {
    const { api, cabinet, tab, clock } = setup();
    cabinet.start();
    await settle();
    expect(loads(api)).toBe(1);
    clock.ms = 29_999;
    tab.set('cabinet');
    await settle();
    expect(loads(api)).toBe(1);
    tab.set('orders');
    clock.ms = 30_000;
    tab.set('map');
    await settle();
    expect(loads(api)).toBe(1);
    tab.set('cabinet');
    await settle();
    expect(loads(api)).toBe(2);
    tab.set('orders');
    clock.ms = 45_000;
    tab.set('cabinet');
    await settle();
    expect(loads(api)).toBe(2);
  });

  it("reloads when the Orders tab's count of today's deliveries changes, and only then", async () => {
    const { api, cabinet, store } = setup();
    cabinet.start();
    await settle();
    store.notify();
    await settle();
    expect(loads(api)).toBe(1);
    store.soni = '1';
    store.notify();
    await settle();
    expect(loads(api)).toBe(2);
    api.requests.length = 0;
    store.soni = '2';
    store.notify();
    await settle();
    expect(api.requests).toEqual(['/profil', '/statistika?davr=bugun', '/tarix?sahifa=0', '/hisob-kitob']);
  });

  it('a reload asked for while one runs runs once more after it, not beside it', async () => {
    const { api, cabinet } = setup();
    cabinet.start();
    await settle();
    const release = api.hold('/profil', { ism: 'Aziz' });
    const first = cabinet.loadAll();
    const second = cabinet.loadAll();
    const third = cabinet.loadAll();
    api.answers.set('/profil', { ism: 'Yangi' });
    await release();
    await Promise.all([first, second, third]);
    expect(loads(api)).toBe(3);
    expect(cabinet.profile?.name).toBe('Yangi');
  });

  it('a refresh starts the history again from its first page and drops a page asked for before it', async () => {
    const { api, cabinet } = setup();
    cabinet.start();
    await settle();
    await cabinet.loadMore();
    expect(cabinet.history).toHaveLength(60);
    const late = api.hold('/tarix?sahifa=2', page(15, 60));
    const more = cabinet.loadMore();
    await cabinet.loadAll();
    await late();
    await more;
    expect(cabinet.history.map((e) => e.number)).toEqual([...Array(30).keys()].map(String));
    expect(cabinet.lastHistoryPage).toBe(0);
    expect(cabinet.loadingMore).toBe(false);
  });

  it('orders finished since the first page never show twice when the next page is loaded', async () => {
    const { api, cabinet } = setup();
    const entries = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({ id: 500 - from - i, holat: 'yetkazildi' }));
    api.answers.set('/tarix?sahifa=0', entries(0, 30));
    cabinet.start();
    await settle();
    // Two deliveries since: the backend's second page now starts with the first page's last two.
    api.answers.set('/tarix?sahifa=1', entries(28, 30));
    await cabinet.loadMore();
    const ids = cabinet.history.map((e) => e.key);
    expect(ids).toHaveLength(58);
    expect(new Set(ids).size).toBe(58);
    expect(cabinet.historyAtEnd).toBe(false);
  });

  it('an open list of money movements follows a reload', async () => {
    const { api, cabinet } = setup();
    cabinet.start();
    await settle();
    await cabinet.toggleMovements();
    api.answers.set('/hisob', [
      { tur: 'ish_haqi', summa: 15000 },
      { tur: 'oldi', summa: 1000 },
    ]);
    await cabinet.loadAll();
    expect(cabinet.movements).toHaveLength(2);
  });

  it("words its own notices in the courier's language", async () => {
    const { api, cabinet, notices, texts } = setup();
    cabinet.start();
    await settle();
    texts.current = 'ru';
    api.answers.set('/tarix?sahifa=1', new NetworkFailure(new Error('reset')));
    await cabinet.loadMore();
    await cabinet.handOver(restaurant, async () => '');
    expect(notices.map((n) => n.text)).toEqual(['Нет интернета — попробуйте ещё раз', 'Введите сумму']);
  });
});

describe('period chips', () => {
  it('highlights the chosen period before the reply and then shows its figures', async () => {
    const { api, cabinet } = setup();
    cabinet.start();
    await settle();
    const release = api.hold('/statistika?davr=hafta', { soni: 21 });
    let notified = 0;
    cabinet.subscribe(() => notified++);
    const done = cabinet.choosePeriod('hafta');
    expect(cabinet.period).toBe('hafta');
    expect(notified).toBe(1);
    expect(cabinet.statistics?.delivered).toBe('3');
    await release();
    await done;
    expect(cabinet.statistics?.delivered).toBe('21');
  });

  it('is silent on failure and keeps the figures', async () => {
    const { api, cabinet, notices } = setup();
    cabinet.start();
    await settle();
    api.answers.set('/statistika?davr=oy', new ApiError('xato'));
    await cabinet.choosePeriod('oy');
    expect(cabinet.statistics?.delivered).toBe('3');
    expect(notices).toEqual([]);
  });

  it('never shows a late reply of a period the courier has already left', async () => {
    const { api, cabinet } = setup();
    cabinet.start();
    await settle();
    const releaseWeek = api.hold('/statistika?davr=hafta', { soni: 21 });
    const week = cabinet.choosePeriod('hafta');
    await cabinet.choosePeriod('oy');
    await releaseWeek();
    await week;
    expect(cabinet.period).toBe('oy');
    expect(cabinet.statistics?.delivered).toBe('90');
  });
});

describe('history paging', () => {
  it('loads 30 + 30 + 15 and then stops offering more', async () => {
    const { api, cabinet } = setup();
    cabinet.start();
    await settle();
    await cabinet.loadMore();
    expect(cabinet.historyAtEnd).toBe(false);
    await cabinet.loadMore();
    expect(cabinet.history.map((e) => e.number)).toEqual([...Array(75).keys()].map(String));
    expect(cabinet.lastHistoryPage).toBe(2);
    expect(cabinet.historyAtEnd).toBe(true);
    expect(api.requests.filter((r) => r.startsWith('/tarix'))).toEqual([
      '/tarix?sahifa=0',
      '/tarix?sahifa=1',
      '/tarix?sahifa=2',
    ]);
  });

  it('an empty next page after exactly 30 entries leaves the list as it was and ends it', async () => {
    const { api, cabinet } = setup();
    api.answers.set('/tarix?sahifa=1', []);
    cabinet.start();
    await settle();
    await cabinet.loadMore();
    expect(cabinet.history).toHaveLength(30);
    expect(cabinet.historyAtEnd).toBe(true);
  });

  it('a first page of fewer than 30 is the end', async () => {
    const { api, cabinet } = setup();
    api.answers.set('/tarix?sahifa=0', page(29));
    cabinet.start();
    await settle();
    expect(cabinet.historyAtEnd).toBe(true);
  });

  it('asks once while a page is on its way, and a failure keeps the button for another try', async () => {
    const { api, cabinet, notices } = setup();
    cabinet.start();
    await settle();
    const release = api.hold('/tarix?sahifa=1', page(30, 30));
    const first = cabinet.loadMore();
    await cabinet.loadMore();
    await release();
    await first;
    expect(api.requests.filter((r) => r === '/tarix?sahifa=1')).toHaveLength(1);
    api.answers.set('/tarix?sahifa=2', new NetworkFailure(new Error('reset')));
    await cabinet.loadMore();
    expect(notices).toEqual([{ text: "Internet aloqasi yo'q — qayta urining", error: true }]);
    expect(cabinet.historyAtEnd).toBe(false);
    expect(cabinet.loadingMore).toBe(false);
    expect(cabinet.lastHistoryPage).toBe(1);
  });
});

describe('cash account', () => {
  it('a failure before any success shows its text; after a success the previous account stays', async () => {
    const { api, cabinet } = setup();
    api.answers.set('/hisob-kitob', new NetworkFailure(new Error('down')));
    cabinet.start();
    await settle();
    expect(cabinet.cashAccount).toBeNull();
    expect(cabinet.cashError(uz)).toBe("Internet aloqasi yo'q — qayta urining");
    // Worded when shown: a language chosen since reads it in that language.
    expect(cabinet.cashError(ru)).toBe(ru.noInternet);
    api.answers.set('/hisob-kitob', account({ owedTotal: 1 }));
    await cabinet.reloadCash();
    expect(cabinet.cashError(uz)).toBeNull();
    api.answers.set('/hisob-kitob', new ApiError('Server xatosi 500'));
    await cabinet.reloadCash();
    expect(cabinet.cashAccount).toMatchObject({ owedTotal: 1 });
  });

  it('a reply that is not an object counts as no account', async () => {
    const { api, cabinet } = setup();
    api.answers.set('/hisob-kitob', [1, 2]);
    cabinet.start();
    await settle();
    expect(cabinet.cashAccount).toBeNull();
    expect(cabinet.cashError(uz)).toBeNull();
  });

  const ALL = ['/profil', '/statistika?davr=bugun', '/tarix?sahifa=0', '/hisob-kitob'];
  it.each([
    [{ tur: 'naqd_tasdiq' }, ['/hisob-kitob']],
    [{ tur: 'holat', holat: 'yetkazildi' }, ALL],
    [{ tur: 'holat', holat: 'yolda' }, []],
    [{ tur: 'taklif' }, []],
    [{}, []],
  ])('the realtime event %j asks for %j', async (event, requests) => {
    const { api, cabinet, emit } = setup();
    cabinet.start();
    await settle();
    api.requests.length = 0;
    emit(event);
    await settle();
    expect(api.requests).toEqual(requests);
  });

  it('stops listening when the screen goes', () => {
    const { cabinet, listeners } = setup();
    cabinet.start();
    expect(listeners.size).toBe(1);
    cabinet.dispose();
    expect(listeners.size).toBe(0);
  });

  it('opens the money movements after their reply, closes at once and fetches them again on reopening', async () => {
    const { api, cabinet, notices } = setup();
    cabinet.start();
    await settle();
    await cabinet.toggleMovements();
    expect(cabinet.movementsShown).toBe(true);
    expect(cabinet.movements).toEqual([
      { kind: 'fromClient', kindText: 'oldi', number: null, amount: 1000, time: null },
    ]);
    await cabinet.toggleMovements();
    expect(cabinet.movementsShown).toBe(false);
    api.answers.set('/hisob', new ApiError("Harakatlar yo'q"));
    await cabinet.toggleMovements();
    expect(cabinet.movementsShown).toBe(false);
    expect(notices).toEqual([{ text: "Harakatlar yo'q", error: true }]);
    expect(api.requests.filter((r) => r === '/hisob')).toHaveLength(2);
  });
});

describe('handover', () => {
  it('sends the maximum, tells the courier and reloads the account', async () => {
    const { api, cabinet, notices } = setup();
    cabinet.start();
    await settle();
    api.requests.length = 0;
    await cabinet.handOver(restaurant, async () => '56 000');
    expect(api.posts).toEqual([{ path: '/naqd-topshir', body: { restoran: 12, summa: 56000 } }]);
    expect(notices).toEqual([{ text: 'Topshirish yuborildi. Restoran tasdiqlaydi.', error: false }]);
    expect(api.requests).toEqual([
      'POST /naqd-topshir',
      '/profil',
      '/statistika?davr=bugun',
      '/tarix?sahifa=0',
      '/hisob-kitob',
    ]);
    expect(cabinet.handoverBusy).toBe(false);
  });

  it.each([
    ['', 'Summani kiriting'],
    ['0', 'Summani kiriting'],
    ['-5', 'Summani kiriting'],
    ['12.5', 'Summani kiriting'],
    ['56001', "Restoranga 56 000 so'mdan ko'p topshirib bo'lmaydi"],
  ])('the sheet is told to refuse %j with %j and stay open; nothing is sent', async (typed, message) => {
    const { api, cabinet, notices } = setup();
    cabinet.start();
    await settle();
    let said: string | null = null;
    await cabinet.handOver(restaurant, async (_row, check) => {
      said = check(typed);
      // The courier then closes the sheet instead of mending the amount.
      return said === null ? typed : null;
    });
    expect(said).toBe(message);
    expect(api.posts).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('an amount the sheet let through that is still wrong is said in a notice, not sent', async () => {
    const { api, cabinet, notices } = setup();
    cabinet.start();
    await settle();
    await cabinet.handOver(restaurant, async () => '56001');
    expect(api.posts).toEqual([]);
    expect(notices).toEqual([{ text: "Restoranga 56 000 so'mdan ko'p topshirib bo'lmaydi", error: true }]);
  });

  it('a dismissed sheet sends nothing and shows nothing', async () => {
    const { api, cabinet, notices } = setup();
    cabinet.start();
    await settle();
    await cabinet.handOver(restaurant, async () => null);
    expect(api.posts).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('one handover at a time: a second sheet is not opened, and one confirmed meanwhile is not sent', async () => {
    const { api, cabinet } = setup();
    cabinet.start();
    await settle();
    let answerSecond!: (text: string) => void;
    const second = cabinet.handOver(restaurant, () => new Promise((resolve) => (answerSecond = resolve)));
    const release = api.hold('POST /naqd-topshir', { ok: true });
    const first = cabinet.handOver(restaurant, async () => '1000');
    await settle();
    expect(cabinet.handoverBusy).toBe(true);
    let asked = false;
    await cabinet.handOver(restaurant, async () => {
      asked = true;
      return '1';
    });
    expect(asked).toBe(false);
    answerSecond('2000');
    await second;
    await release();
    await first;
    expect(api.posts.map((p) => p.body)).toEqual([{ restoran: 12, summa: 1000 }]);
  });

  it('a handover without a reply keeps its button busy until the account has been read back', async () => {
    const { api, cabinet } = setup();
    cabinet.start();
    await settle();
    api.answers.set('POST /naqd-topshir', new TimeoutFailure('/naqd-topshir'));
    let busyAtReload: boolean | null = null;
    api.answers.set('/hisob-kitob', async () => {
      busyAtReload = cabinet.handoverBusy;
      return account({ owedTotal: 45000 });
    });
    api.requests.length = 0;
    await cabinet.handOver(restaurant, async () => '50000');
    expect(api.requests).toEqual(['POST /naqd-topshir', '/hisob-kitob']);
    expect(busyAtReload).toBe(true);
    expect(cabinet.handoverBusy).toBe(false);
  });

  it('a second handover of the same amount after a lost reply is its own action; a replayed answer is not claimed as sent', async () => {
    const { api, cabinet, notices } = setup();
    cabinet.start();
    await settle();
    api.answers.set('POST /naqd-topshir', new TimeoutFailure('/naqd-topshir'));
    await cabinet.handOver(restaurant, async () => '50000');
    api.answers.set('POST /naqd-topshir', new ReplayedAnswer('/naqd-topshir'));
    api.requests.length = 0;
    await cabinet.handOver(restaurant, async () => '50000');
    expect(new Set(api.keys).size).toBe(2);
    expect(api.requests).toEqual(['POST /naqd-topshir', '/hisob-kitob']);
    expect(notices.map((n) => n.text)).not.toContain('Topshirish yuborildi. Restoran tasdiqlaydi.');
    expect(notices.at(-1)).toEqual({
      text: "Bu amal avvalroq qayd etilgan edi — holat qayta o'qildi",
      error: true,
    });
  });

  it('a failed handover tells why and reloads the account anyway', async () => {
    const { api, cabinet, notices } = setup();
    cabinet.start();
    await settle();
    api.answers.set('POST /naqd-topshir', new ApiError("Restoranga 56 000 so'mdan ko'p topshirib bo'lmaydi"));
    api.requests.length = 0;
    await cabinet.handOver(restaurant, async () => '50000');
    expect(notices).toEqual([{ text: "Restoranga 56 000 so'mdan ko'p topshirib bo'lmaydi", error: true }]);
    expect(api.requests).toContain('/hisob-kitob');
    expect(cabinet.handoverBusy).toBe(false);
  });
});
