import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../api/json';
import {
  decodeCashAccount,
  decodeHistoryPage,
  decodeMovements,
  decodeStatistics,
  type CashAccount,
} from '../api/records';
import {
  checkAmount,
  dailyBars as barsOf,
  historyTime as timeOf,
  movementRow as rowOf,
  readAmount,
  statisticsFigures as figuresOf,
  weekdayLabel,
} from './figures';
import { ru } from '../core/i18n/ru';
import { uz } from '../core/i18n/uz';

const WEEK = uz.weekdays;

// The figures as the cabinet gets them: decoded from the backend's JSON first.
const dailyBars = (days: unknown, week: readonly string[] = WEEK) =>
  barsOf(decodeStatistics({ kunlar: days } as JsonObject)?.days ?? [], week);
const historyTime = (entry: JsonObject) => timeOf(decodeHistoryPage([entry]).entries[0]);
const statisticsFigures = (stats: JsonObject | null) => figuresOf(decodeStatistics(stats));
const restaurantRows = (account: JsonObject) => (decodeCashAccount(account) as CashAccount).restaurants;
const movementRow = (movement: JsonObject, t = uz) => rowOf(decodeMovements([movement])[0], t);

describe('daily bars', () => {
  it('scales by the best day, keeps the minimum height and only counts days with deliveries', () => {
    const bars = dailyBars(
      [
        { kun: '2024-03-04', soni: 4, ish_haqi: 80000 },
        { kun: '2024-03-05', soni: 0, ish_haqi: 0 },
        { kun: '2024-03-06', soni: '2', ish_haqi: '40000' },
      ],
      WEEK,
    );
    expect(bars).toEqual([
      { count: '4', height: 1, active: true, label: 'Du' },
      { count: '', height: 0.06, active: false, label: 'Se' },
      { count: '2', height: 0.53, active: true, label: 'Ch' },
    ]);
  });

  it('never scales below 1, so days without earnings draw minimum bars', () => {
    const bars = dailyBars(
      [
        { kun: '2024-03-09', soni: 1, ish_haqi: 0 },
        { kun: '2024-03-10', soni: 0, ish_haqi: 0.5 },
      ],
      WEEK,
    );
    expect(bars?.map((b) => b.height)).toEqual([0.06, 0.5 * 0.94 + 0.06]);
    expect(bars?.map((b) => b.label)).toEqual(['Sh', 'Ya']);
  });

  it('holds odd figures between the minimum and the full height', () => {
    const bars = dailyBars(
      [
        { kun: '2024-03-04', soni: 2.7, ish_haqi: -5000 },
        { kun: '2024-03-05', soni: 1, ish_haqi: 10000 },
      ],
      WEEK,
    );
    expect(bars?.[0]).toMatchObject({ count: '2', height: 0.06 });
    expect(bars?.[1].height).toBe(1);
  });

  it.each([[undefined], [null], [[]], [{}], ['kunlar'], [[1, 'x', null]]])(
    'shows no bars for days given as %j',
    (days) => {
      expect(dailyBars(days, WEEK)).toBeNull();
    },
  );

  it('labels more than a week of days with day numbers: the first, the last and every fifth', () => {
    const days = Array.from({ length: 30 }, (_, i) => {
      const d = new Date(Date.UTC(2024, 2, 1 + i));
      return { kun: d.toISOString().slice(0, 10), soni: 1, ish_haqi: 1000 };
    });
    expect(dailyBars(days, WEEK)?.map((b) => b.label)).toEqual(
      Array.from({ length: 30 }, (_, i) => (i === 0 || i === 29 || (i + 1) % 5 === 0 ? String(i + 1) : '')),
    );
    expect(dailyBars(days.slice(0, 7), ru.weekdays)?.map((b) => b.label)).toEqual([
      'Пт',
      'Сб',
      'Вс',
      'Пн',
      'Вт',
      'Ср',
      'Чт',
    ]);
  });

  it('skips days that are not objects', () => {
    expect(dailyBars([7, { kun: '2024-03-07', soni: 1, ish_haqi: 1 }], WEEK)).toHaveLength(1);
  });

  it.each([
    ['2024-03-04', 'Du'],
    ['2024-03-08', 'Ju'],
    ['2024-03-10', 'Ya'],
    ['2024-03-06T23:30:00', 'Ch'],
    ['2024-03-06T23:30:00+05:00', 'Ch'],
    ['2024-03-06T20:30:00-05:00', 'Pa'],
    ['06.03.2024', 'Du'],
    ['2024-02-30', 'Du'],
    ['', 'Du'],
    [20240306, 'Du'],
    [null, 'Du'],
  ])('the day %j is labelled %s', (day, label) => {
    expect(weekdayLabel(day, WEEK)).toBe(label);
  });
});

describe('history time', () => {
  // The tests run with TZ=UTC, so local time is UTC here.
  it.each([
    [{ yetkazildi_vaqt: '2024-03-07T09:05:00Z' }, '07.03 09:05'],
    [{ yetkazildi_vaqt: '2024-03-07T09:05:00+05:00' }, '07.03 04:05'],
    [{ yetkazildi_vaqt: '2024-12-31T23:59:59.999-01:00' }, '01.01 00:59'],
    [{ yetkazildi_vaqt: '2024-03-07 09:05' }, '07.03 09:05'],
    [{ yaratilgan: '2024-03-07T08:30:00Z' }, '07.03 08:30'],
    [{ yetkazildi_vaqt: null, yaratilgan: '2024-03-07T08:30:00Z' }, '07.03 08:30'],
    [{ yetkazildi_vaqt: '', yaratilgan: '2024-03-07T08:30:00Z' }, '07.03 08:30'],
    [{ yetkazildi_vaqt: 'kecha', yaratilgan: '2024-03-07T08:30:00Z' }, ''],
    [{ yetkazildi_vaqt: '2024-13-07T09:05:00Z' }, ''],
    [{ yetkazildi_vaqt: '2024-03-07T25:05:00Z' }, ''],
    [{}, ''],
  ])('%j reads %j', (entry, shown) => {
    expect(historyTime(entry)).toBe(shown);
  });
});

describe('statistics figures', () => {
  it('without statistics shows 0 ta, 0 so‘m, 0.0 km and a dash', () => {
    expect(statisticsFigures(null)).toEqual({ delivered: '0', earnings: '0', distance: '0.0', average: '—' });
  });

  it('shows counts as received, money grouped and the distance with one decimal', () => {
    expect(statisticsFigures({ soni: '12', ish_haqi: '184500.5', km: 41.26, ortacha_daq: 23.5 })).toEqual({
      delivered: '12',
      earnings: '184 501',
      distance: '41.3',
      average: '23.5',
    });
  });

  it('falls back to the defaults for values of the wrong kind', () => {
    expect(statisticsFigures({ soni: { n: 1 }, ish_haqi: [3], km: 'far', ortacha_daq: null })).toEqual({
      delivered: '0',
      earnings: '0',
      distance: '0.0',
      average: '—',
    });
  });
});

describe('handover amount', () => {
  it.each([
    ['150 000', 150000],
    ['  150000  ', 150000],
    ['1 2 3', 123],
    ['150\u00a0000', 150000],
    ['12.5', 0],
    ['12,5', 0],
    ['', 0],
    ['abc', 0],
    ['-500', -500],
    ['0', 0],
  ])('%j is read as %d', (typed, amount) => {
    expect(readAmount(typed)).toBe(amount);
  });

  it.each([
    ['', 'Summani kiriting'],
    ['0', 'Summani kiriting'],
    ['-500', 'Summani kiriting'],
    ['12.5', 'Summani kiriting'],
    ['56 001', "Restoranga 56 000 so'mdan ko'p topshirib bo'lmaydi"],
    ['99999999999999999999', "Restoranga 56 000 so'mdan ko'p topshirib bo'lmaydi"],
  ])('%j is refused with %j', (typed, message) => {
    expect(checkAmount(typed, 56000, uz)).toEqual({ ok: false, message });
  });

  it.each([
    ['56 000', 56000],
    ['1', 1],
  ])('%j is accepted as %d', (typed, amount) => {
    expect(checkAmount(typed, 56000, uz)).toEqual({ ok: true, amount });
  });
});

describe('cash account rows', () => {
  it('reads restaurants leniently and skips entries that are not objects', () => {
    expect(
      restaurantRows({
        restoranlar: [
          { id: '12', nom: 'Bahor', qarz: '45000', kutilmoqda: null, berish_mumkin: 45000.9 },
          'x',
          null,
          { nom: 7 },
        ],
      }),
    ).toEqual([
      { id: 12, name: 'Bahor', owed: 45000, awaiting: 0, maximum: 45000 },
      { id: null, name: '7', owed: 0, awaiting: 0, maximum: 0 },
    ]);
    expect(restaurantRows({})).toEqual([]);
    expect(restaurantRows({ restoranlar: 'none' })).toEqual([]);
  });

  it.each([
    [
      { tur: 'oldi', raqam: 20480, summa: 145000, vaqt: '2024-03-07T09:05:00Z' },
      {
        kind: 'fromClient',
        label: 'Mijozdan naqd',
        number: '20480',
        sign: '+',
        amount: '145 000',
        time: '07.03 09:05',
      },
    ],
    [
      { tur: 'topshirdi', summa: '120000' },
      {
        kind: 'toRestaurant',
        label: 'Restoranga berildi',
        number: null,
        sign: '−',
        amount: '120 000',
        time: '',
      },
    ],
    [
      { tur: 'ish_haqi', raqam: 'A-7', summa: 18000, vaqt: 'kecha' },
      { kind: 'pay', label: 'Yetkazish haqi', number: 'A-7', sign: '+', amount: '18 000', time: '' },
    ],
    [
      { tur: 'bonus', summa: 10000 },
      { kind: 'other', label: 'Bonus', number: null, sign: '+', amount: '10 000', time: '' },
    ],
    [
      { tur: 'kun_yakuni_tuzatish', summa: -2500 },
      { kind: 'other', label: 'Kun yakuni tuzatish', number: null, sign: '−', amount: '2 500', time: '' },
    ],
    [
      { tur: 'bonus', summa: 'ko‘p' },
      { kind: 'other', label: 'Bonus', number: null, sign: '+', amount: '0', time: '' },
    ],
    [{}, { kind: 'other', label: '—', number: null, sign: '+', amount: '0', time: '' }],
  ])('movement %j', (movement, row) => {
    expect(movementRow(movement, uz)).toEqual(row);
  });

  it('words movements in Russian too', () => {
    expect(movementRow({ tur: 'bonus', summa: 1 }, ru).label).toBe('Бонус');
    expect(movementRow({ tur: 'topshirdi', summa: 1 }, ru).label).toBe('Отдано ресторану');
  });
});
