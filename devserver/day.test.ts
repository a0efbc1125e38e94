/*
 * Exercises the day model on seeded pasts, comparing the account and statistics read from a day
 * before and after orders or handovers are booked on it. The seed depends on the courier's id and
 * the end time is passed in, so the figures do not change with the moment the tests run. Bookings
 * change the day object in place, so each test seeds its own.
 */
import { describe, expect, it } from 'vitest';
import {
  account,
  confirmHandovers,
  recordFinished,
  requestHandover,
  seedDay,
  startOfDay,
  statistics,
  type Finished,
} from './day';
import { RESTAURANTS } from './routes/orderSeed';

const NOW = new Date(2026, 2, 18, 15, 30).getTime();

function delivery(over: Partial<Finished> = {}): Finished {
  return {
    id: 1,
    raqam: '4201',
    holat: 'yetkazildi',
    restoranId: RESTAURANTS[0].id,
    restoran_nom: RESTAURANTS[0].nom,
    yaratilgan: new Date(NOW - 30 * 60_000).toISOString(),
    at: NOW,
    pay: 15_000,
    cash: 0,
    owed: 0,
    covered: 15_000,
    km: 3.2,
    minutes: 30,
    baho: null,
    ...over,
  };
}

describe("a courier's day", () => {
  it.each([1, 2, 3, 17])('the seeded past of courier %i adds up', (id) => {
    const day = seedDay(id, RESTAURANTS, { count: 75, end: NOW });
    expect(day.finished).toHaveLength(75);
    expect(new Set(day.finished.map((f) => f.id)).size).toBe(75);
    // A cancelled order has no delivery time, so its creation time places it, the same key
    // recordFinished sorts by.
    const times = day.finished.map((f) => f.at ?? Date.parse(f.yaratilgan));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const cash = account(day, NOW);
    // He holds at least what he owes: the rest of that cash is his own pay.
    expect(cash.qolda_naqd).toBeGreaterThanOrEqual(cash.qarz_jami);
    expect(cash.qarz_jami).toBe(cash.restoranlar.reduce((n, r) => n + r.qarz, 0));
    // Seeding may leave half of one debt waiting, rounded down to a thousand: of 45,500 owed,
    // 22,000 waits and 23,500 can still be given.
    for (const r of cash.restoranlar) expect(r.berish_mumkin).toBe(r.qarz - r.kutilmoqda);
    for (const period of ['bugun', 'hafta', 'oy'] as const) {
      const stats = statistics(day, period, NOW);
      const kunlar = stats.kunlar as Array<{ soni: number; ish_haqi: number }>;
      expect(kunlar).toHaveLength({ bugun: 1, hafta: 7, oy: 30 }[period]);
      expect(kunlar.reduce((n, d) => n + d.soni, 0)).toBe(stats.soni);
      expect(kunlar.reduce((n, d) => n + d.ish_haqi, 0)).toBe(stats.ish_haqi);
    }
    expect(statistics(day, 'bugun', NOW).ish_haqi).toBe(cash.bugun.daromad);
    expect(statistics(day, 'hafta', NOW).ish_haqi).toBe(cash.hafta.daromad);
  });

  it('two couriers have pasts of their own', () => {
    const [a, b] = [1, 2].map((id) => account(seedDay(id, RESTAURANTS, { count: 60, end: NOW }), NOW));
    expect(a.qolda_naqd).not.toBe(b.qolda_naqd);
  });

  it('a cash delivery moves the earnings, the cash in hand, the debt and the movements', () => {
    // The past ends an hour before midnight, so today starts empty and its totals come from the
    // two deliveries booked below.
    const day = seedDay(5, RESTAURANTS, { count: 20, end: startOfDay(NOW) - 3_600_000 });
    const before = account(day, NOW);
    // The account leaves out restaurants with no debt, so a missing one counts as 0.
    const owedBefore = before.restoranlar.find((r) => r.id === RESTAURANTS[1].id)?.qarz ?? 0;
    recordFinished(
      day,
      delivery({
        restoranId: RESTAURANTS[1].id,
        restoran_nom: RESTAURANTS[1].nom,
        cash: 60_000,
        owed: 45_000,
        covered: 0,
      }),
      RESTAURANTS[1],
    );
    recordFinished(
      day,
      delivery({ id: 2, raqam: '4202', at: NOW + 60_000, pay: 13_000, covered: 13_000 }),
      RESTAURANTS[0],
    );
    const after = account(day, NOW);
    // Pay is 15,000 + 13,000; the service covers just the second, as the client paid the first in
    // cash.
    expect(after.bugun).toEqual({ daromad: 28_000, velto_qoplaydi: 13_000 });
    expect(after.qolda_naqd - before.qolda_naqd).toBe(60_000);
    expect(after.qarz_jami - before.qarz_jami).toBe(45_000);
    expect(after.restoranlar.find((r) => r.id === RESTAURANTS[1].id)?.qarz).toBe(owedBefore + 45_000);
    expect(statistics(day, 'bugun', NOW)).toMatchObject({
      soni: 2,
      ish_haqi: 28_000,
      km: 6.4,
      ortacha_daq: 30,
    });
    // Pay is stamped 1 ms after the delivery, which puts it above the cash taken for the same
    // order in this newest-first list.
    expect(day.movements.slice(0, 3).map((m) => [m.tur, m.summa])).toEqual([
      ['ish_haqi', 13_000],
      ['ish_haqi', 15_000],
      ['oldi', 60_000],
    ]);
  });

  it('a handover waits for the restaurant, whose confirmation takes the cash out of his hands', () => {
    const day = seedDay(6, RESTAURANTS, { count: 30, end: NOW });
    const owed = day.restaurants.find((r) => r.qarz - r.kutilmoqda > 0)!;
    const before = account(day, NOW);
    requestHandover(day, owed.id, 5_000, NOW);
    const waiting = account(day, NOW);
    expect(waiting.qarz_jami).toBe(before.qarz_jami);
    expect(waiting.qolda_naqd).toBe(before.qolda_naqd);
    // Confirming takes every waiting handover of that restaurant, so one left by the seeding is
    // confirmed along with the new 5,000.
    expect(confirmHandovers(day, owed.id, NOW)).toHaveLength(
      before.restoranlar.find((r) => r.id === owed.id)!.kutilmoqda > 0 ? 2 : 1,
    );
    const after = account(day, NOW);
    expect(before.qarz_jami - after.qarz_jami).toBe(before.qolda_naqd - after.qolda_naqd);
    expect(day.movements[0]).toMatchObject({ tur: 'topshirdi', vaqt: NOW });
  });
});
