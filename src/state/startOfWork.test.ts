import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeEvent } from '../api/events';
import type { RealtimeEvent } from '../core/contracts';
import { FakeLifecycle } from '../testing/fake';
import { advance, settle, useFakeClock } from '../testing/timers';
import { StartOfWork } from './startOfWork';

type Outcome = 'fail' | 'online' | 'offline';

/**
 * A store whose refresh answers as scripted: each call takes the next outcome, the last one repeats.
 * `firstRead` is the shell's own first read, sent before the start of work and settled by the test.
 */
function setup(outcomes: Outcome[], options: { firstRead?: Promise<void> } = {}) {
  const log: string[] = [];
  const lifecycle = new FakeLifecycle();
  const listeners = new Set<(e: RealtimeEvent) => void>();
  let n = 0;
  const store = {
    online: false,
    loaded: false,
    knownOffline: false,
    answer(outcome: Outcome) {
      if (outcome === 'fail') return;
      store.online = outcome === 'online';
      store.knownOffline = !store.online;
      store.loaded = true;
    },
    async refresh() {
      log.push('refresh');
      store.answer(outcomes[Math.min(n++, outcomes.length - 1)]);
    },
    refreshAndRestartTimer() {
      log.push('refreshAndRestartTimer');
    },
  };
  let guideDone!: () => void;
  const work = new StartOfWork({
    firstRead: options.firstRead,
    lifecycle,
    realtime: {
      connect: () => void log.push('connect'),
      ensureConnected: () => void log.push('ensureConnected'),
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    store,
    tracking: {
      startTracking: async (prompt = true) => void log.push(`startTracking:${prompt}`),
      stopTracking: async () => void log.push('stopTracking'),
      reportOnPause: () => void log.push('reportOnPause'),
    },
    sendPushToken: async () => void log.push('sendPushToken'),
    fetchPendingOffers: async () => void log.push('fetchPendingOffers'),
    showGuideIfDue: () => {
      log.push('guide');
      return new Promise((resolve) => (guideDone = resolve));
    },
    checkDeviceReadiness: async () => void log.push('readiness'),
    dispatcher: () => (e) => void log.push(`event:${e.kind}`),
  });
  return {
    log,
    lifecycle,
    listeners,
    store,
    work,
    closeGuide: () => guideDone(),
    emit: (e: RealtimeEvent) => listeners.forEach((l) => l(e)),
  };
}

beforeEach(() => {
  useFakeClock();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start of work', () => {
  it('online courier: lifecycle handler, connect, push token, dispatcher, refresh, then timer, tracking with prompt and pending offers', async () => {
    const t = setup(['online']);
    t.work.start();
    await settle();
    expect(t.log).toEqual([
      'ensureConnected',
      'sendPushToken',
      'refresh',
      'refreshAndRestartTimer',
      'startTracking:true',
      'fetchPendingOffers',
    ]);
    expect(t.lifecycle.listeners.size).toBe(1);
    t.emit(decodeEvent({ tur: 'holat' }));
    expect(t.log).toContain('event:orderStatus');
  });

  it('offline courier: nothing is resumed', async () => {
    const t = setup(['offline']);
    t.work.start();
    await settle();
    expect(t.log).toEqual(['ensureConnected', 'sendPushToken', 'refresh']);
  });

  it('a failed first load is retried every 5 s until it succeeds, then work resumes once and retries stop', async () => {
    const t = setup(['fail', 'fail', 'fail', 'online']);
    t.work.start();
    await settle();
    await advance(5000);
    await advance(5000);
    expect(t.log.filter((e) => e === 'refresh')).toHaveLength(3);
    expect(t.log).not.toContain('startTracking:true');
    await advance(5000);
    expect(t.log.filter((e) => e === 'refresh')).toHaveLength(4);
    expect(t.log.slice(-3)).toEqual(['refreshAndRestartTimer', 'startTracking:true', 'fetchPendingOffers']);
    await advance(30_000);
    expect(t.log.filter((e) => e === 'refresh')).toHaveLength(4);
    expect(t.work.stats.retry).toBe(false);
  });

  it('2 s in: the guide when due, and the readiness check only after it has closed', async () => {
    const t = setup(['offline']);
    t.work.start();
    await advance(1999);
    expect(t.log).not.toContain('guide');
    await advance(1);
    expect(t.log).toContain('guide');
    await advance(10_000);
    expect(t.log).not.toContain('readiness');
    t.closeGuide();
    await settle();
    expect(t.log).toContain('readiness');
  });

  it('going away removes the lifecycle handler, the dispatcher and every timer', async () => {
    const t = setup(['fail']);
    t.work.start();
    await settle();
    expect(vi.getTimerCount()).toBe(2);
    t.work.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(t.lifecycle.listeners.size).toBe(0);
    expect(t.listeners.size).toBe(0);
    await advance(60_000);
    expect(t.log.filter((e) => e === 'refresh')).toHaveLength(1);
  });

  it('a first load that ends after the shell went away resumes nothing', async () => {
    const t = setup(['online']);
    t.work.start();
    t.work.dispose();
    await settle();
    expect(t.log).not.toContain('startTracking:true');
  });
});

describe("joining the shell's first read", () => {
  /** A read the test answers: the store takes `outcome` when it settles. */
  function shellRead() {
    let resolveRead!: () => void;
    const done = new Promise<void>((resolve) => (resolveRead = resolve));
    return {
      done,
      answer: (t: ReturnType<typeof setup>, outcome: Outcome) => (t.store.answer(outcome), resolveRead()),
    };
  }

  it.each<[string, Outcome, string[]]>([
    [
      'found online: the channel, then work resumes',
      'online',
      [
        'ensureConnected',
        'sendPushToken',
        'refreshAndRestartTimer',
        'startTracking:true',
        'fetchPendingOffers',
      ],
    ],
    ['found offline: no channel and nothing resumed', 'offline', ['sendPushToken']],
  ])('answered before the shell appeared, %s; no second read', async (_name, outcome, expected) => {
    const read = shellRead();
    const t = setup(['online'], { firstRead: read.done });
    read.answer(t, outcome);
    t.work.start();
    await settle();
    expect(t.log).toEqual(expected);
  });

  it('still on its way: the channel is connected meanwhile, and its answer is the first load', async () => {
    const read = shellRead();
    const t = setup(['online'], { firstRead: read.done });
    t.work.start();
    await settle();
    expect(t.log).toEqual(['ensureConnected', 'sendPushToken']);
    read.answer(t, 'online');
    await settle();
    expect(t.log.slice(2)).toEqual(['refreshAndRestartTimer', 'startTracking:true', 'fetchPendingOffers']);
  });

  it('a failed one is retried every 5 s like any failed first load', async () => {
    const read = shellRead();
    const t = setup(['fail', 'offline'], { firstRead: read.done });
    read.answer(t, 'fail');
    t.work.start();
    await settle();
    expect(t.log).toEqual(['ensureConnected', 'sendPushToken']);
    await advance(5000);
    await advance(5000);
    expect(t.log.filter((e) => e === 'refresh')).toHaveLength(2);
    expect(t.work.stats.retry).toBe(false);
  });
});

describe('lifecycle handler', () => {
  it('resumed while online: readiness check, refresh, then connect, tracking without prompt, pending offers', async () => {
    const t = setup(['online']);
    t.work.start();
    await settle();
    t.log.length = 0;
    t.lifecycle.emit('resumed');
    await settle();
    expect(t.log).toEqual([
      'readiness',
      'refresh',
      'ensureConnected',
      'startTracking:false',
      'fetchPendingOffers',
    ]);
  });

  it('resumed while offline: readiness check and refresh only', async () => {
    const t = setup(['offline']);
    t.work.start();
    await settle();
    t.log.length = 0;
    t.lifecycle.emit('resumed');
    await settle();
    expect(t.log).toEqual(['readiness', 'refresh']);
  });

  it.each<[string, boolean, string[]]>([
    ['paused while online sends the lat/lng report', true, ['reportOnPause']],
    ['paused while offline sends nothing', false, []],
  ])('%s', async (_name, online, expected) => {
    const t = setup([online ? 'online' : 'offline']);
    t.work.start();
    await settle();
    t.log.length = 0;
    t.lifecycle.emit('paused');
    expect(t.log).toEqual(expected);
  });

  it('detached stops tracking', async () => {
    const t = setup(['offline']);
    t.work.start();
    await settle();
    t.lifecycle.emit('detached');
    expect(t.log).toContain('stopTracking');
  });
});
