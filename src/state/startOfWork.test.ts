import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeEvent } from '../api/events';
import type { RealtimeEvent } from '../core/contracts';
import { FakeLifecycle } from '../testing/fake';
import { advance, settle, useFakeClock } from '../testing/timers';
import { StartOfWork } from './startOfWork';

/** A store whose refresh answers as scripted: each call takes the next outcome, the last one repeats. */
function setup(outcomes: Array<'fail' | 'online' | 'offline'>) {
  const log: string[] = [];
  const lifecycle = new FakeLifecycle();
  const listeners = new Set<(e: RealtimeEvent) => void>();
  let n = 0;
  const store = {
    online: false,
    loaded: false,
    async refresh() {
      const outcome = outcomes[Math.min(n++, outcomes.length - 1)];
      log.push('refresh');
      if (outcome === 'fail') return;
      store.online = outcome === 'online';
      store.loaded = true;
    },
    refreshAndRestartTimer() {
      log.push('refreshAndRestartTimer');
    },
  };
  let guideDone!: () => void;
  const work = new StartOfWork({
    lifecycle,
    realtime: {
      connect: () => void log.push('connect'),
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
      'connect',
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
    expect(t.log).toEqual(['connect', 'sendPushToken', 'refresh']);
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

describe('lifecycle handler', () => {
  it('resumed while online: readiness check, refresh, then connect, tracking without prompt, pending offers', async () => {
    const t = setup(['online']);
    t.work.start();
    await settle();
    t.log.length = 0;
    t.lifecycle.emit('resumed');
    await settle();
    expect(t.log).toEqual(['readiness', 'refresh', 'connect', 'startTracking:false', 'fetchPendingOffers']);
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
