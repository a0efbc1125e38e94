/*
 * Drives the PIN-recovery flow and its waiter on fake timers, with plain functions standing in for
 * the server, the dialogs and the link opener. Raw replies go through the real decoders first, so
 * a case covers decoding as well as the reaction to it. The waiter tests build a RecoveryWaiter
 * directly and record its state changes; the flow tests pass a set of recording dependencies to
 * runRecovery and compare its result, notices and log. Flow tests that reach the waiter must start
 * the flow without awaiting it, move the clock, and only then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, friendlyMessage, NetworkFailure, TimeoutFailure } from '../api/failures';
import type { JsonObject } from '../api/json';
import { decodeSignIn } from '../api/courier';
import {
  decodeRecoveryStart as started,
  decodeRecoveryState as polled,
  type RecoveryConfirmation,
} from '../api/recoveryEndpoints';
import { RecoveryWaiter, runRecovery, telegramLink, type RecoveryDeps, type WaiterState } from './recovery';

// The waiter polls from setInterval, so time stands still here until a test advances it; the exact
// tick counts below depend on that.
beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, so the faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The flow tests pass no texts, so runRecovery falls back to the uz ones and the notices can be
 * compared with fixed strings.
 */
const WRONG = "Serverdan noto'g'ri javob keldi";

describe('the Telegram link', () => {
  it.each<[unknown, string | null]>([
    ['https://t.me/velto_rovent_bot?start=abc', 'https://t.me/velto_rovent_bot?start=abc'],
    ['https://T.ME/bot', 'https://t.me/bot'],
    ['http://t.me/bot', null],
    ['tg://resolve?domain=bot', null],
    ['javascript:alert(1)', null],
    ['https://t.me.evil.uz/bot', null],
    ['https://evil.uz/t.me/bot', null],
    ['https://web.t.me/bot', null],
    ['https://t.me@evil.uz/bot', null],
    ['https://example.com', null],
    ['t.me/bot', null],
    ['', null],
    [42, null],
    [null, null],
    [undefined, null],
  ])('%j opens as %j', (value, expected) => {
    expect(telegramLink(value)).toBe(expected);
  });
});

/** A waiting dialog the way a courier would see it: its state after every change. */
function watch(waiter: RecoveryWaiter) {
  // Only changes made after subscribing are recorded. The starting "waiting" state is therefore
  // not in the list, and an empty list means that the waiter is still waiting or was stopped
  // silently.
  const states: WaiterState[] = [];
  waiter.state.subscribe(() => states.push(waiter.state.get()));
  return states;
}

describe('waiting for the bot', () => {
  it('polls every 2 s until "tasdiqlandi" comes with "tiklash"', async () => {
    // One reply per tick, at 2, 4, 6, 8 and 10 s. The first four lack a usable "tiklash" or are no
    // object at all, so none of them may end the waiting; the fifth does.
    const replies: unknown[] = [
      { holat: 'kutilmoqda' },
      { holat: 'tasdiqlandi' },
      { holat: 'tasdiqlandi', tiklash: null },
      [],
      { holat: 'tasdiqlandi', tiklash: 'r-1', ism: 'Aziz' },
    ];
    const sessions: string[] = [];
    const waiter = new RecoveryWaiter('s-1', 600, async (session) => {
      sessions.push(session);
      return polled(replies.shift());
    });
    const states = watch(waiter);
    // One millisecond short of the first tick: the constructor only sets the interval and does not
    // poll at once.
    await vi.advanceTimersByTimeAsync(1999);
    expect(sessions).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sessions).toEqual(['s-1']);
    await vi.advanceTimersByTimeAsync(8000);
    expect(sessions).toHaveLength(5);
    expect(states).toEqual([{ kind: 'confirmed', confirmation: { code: 'r-1', name: 'Aziz' } }]);
    // Another 10 s would hold five more ticks. The count stays at five because the waiter clears
    // its interval before it publishes the confirmation.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sessions).toHaveLength(5);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('"muddat" 120 ends the waiting with the expiry message and no more polls', async () => {
    let polls = 0;
    const waiter = new RecoveryWaiter('s', 120, async () => {
      polls++;
      return polled({ holat: 'kutilmoqda' });
    });
    const states = watch(waiter);
    // The deadline is compared with "greater than", so the tick at exactly 120,000 ms still polls.
    // That makes 120 / 2 = 60 polls, and only the tick at 122,000 ms reports the expiry.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(states).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(states).toEqual([{ kind: 'timeUp' }]);
    expect(polls).toBe(60);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(polls).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });

  // None of these is an ApiError, so tick() drops them and leaves the interval running. The polls
  // at 2 and 4 s fail and the one at 6 s confirms.
  it.each([
    ['no network', new NetworkFailure(new TypeError('Failed to fetch'))],
    ['a time-out', new TimeoutFailure('/tg/holat')],
    ['any other failure', new Error('strange')],
  ])('%s while polling just keeps waiting', async (_name, failure) => {
    let polls = 0;
    const waiter = new RecoveryWaiter('s', 600, async () => {
      polls++;
      if (polls < 3) throw failure;
      return polled({ holat: 'tasdiqlandi', tiklash: 'r' });
    });
    const states = watch(waiter);
    await vi.advanceTimersByTimeAsync(6000);
    expect(polls).toBe(3);
    expect(states).toEqual([{ kind: 'confirmed', confirmation: { code: 'r', name: null } }]);
  });

  it("an error reply stops the polling and shows the server's text", async () => {
    let polls = 0;
    const waiter = new RecoveryWaiter('s', 600, async () => {
      polls++;
      throw new ApiError('Exception: Sessiya topilmadi');
    });
    const states = watch(waiter);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls).toBe(1);
    // The state carries the failure itself, not a text, so the wording happens here as it does in
    // the dialog, and the "Exception: " prefix goes. Any other state is mapped to its kind, so it
    // would show up in the comparison.
    expect(states.map((st) => (st.kind === 'refused' ? friendlyMessage(st.failure) : st.kind))).toEqual([
      'Sessiya topilmadi',
    ]);
  });

  it('stopping (cancel, close) ends the polling at once, even with a poll under way', async () => {
    // Holds the resolver of the pending poll, so that the test decides when the reply arrives. It
    // is assigned as soon as poll is called, because a Promise runs its executor synchronously.
    let answer!: (v: RecoveryConfirmation | null) => void;
    let polls = 0;
    const waiter = new RecoveryWaiter('s', 600, () => {
      polls++;
      return new Promise((r) => (answer = r));
    });
    const states = watch(waiter);
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls).toBe(1);
    waiter.stop();
    // The confirmation arrives after stop(). tick() looks at the stopped flag again after its
    // await and returns without touching the state; without that second look a closed dialog would
    // still be confirmed.
    answer(polled({ holat: 'tasdiqlandi', tiklash: 'r' }));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(polls).toBe(1);
    expect(states).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ticks that fall into a slow poll are skipped', async () => {
    const answers: Array<(v: RecoveryConfirmation | null) => void> = [];
    const waiter = new RecoveryWaiter('s', 600, () => new Promise((r) => answers.push(r)));
    const states = watch(waiter);
    // The tick at 2 s starts a poll that stays open, so those at 4 and 6 s return early and no
    // second request overlaps the first. Once it is answered at 7 s, the tick at 8 s polls again.
    await vi.advanceTimersByTimeAsync(7000);
    expect(answers).toHaveLength(1);
    answers[0](polled({ holat: 'kutilmoqda' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(answers).toHaveLength(2);
    answers[1](polled({ holat: 'tasdiqlandi', tiklash: 'r' }));
    // Advancing by zero moves no time but lets the pending promise callbacks run, so tick() can go
    // on after its await.
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toHaveLength(1);
  });
});

/**
 * Builds dependencies for a flow that succeeds, which a test then overrides piece by piece. The
 * log holds the PIN dialog, reset and save in call order; an overridden function no longer writes
 * to it unless the test does so itself.
 */
function deps(overrides: Partial<RecoveryDeps> = {}) {
  const log: string[] = [];
  const notices: string[] = [];
  const opened: string[] = [];
  let waiter: RecoveryWaiter | null = null;
  const d: RecoveryDeps = {
    // The replies as the client hands them on, decoded.
    start: async () =>
      started({ sessiya: 's-9', havola: 'https://t.me/velto_rovent_bot?start=s-9', muddat: 300 }),
    poll: async () => polled({ holat: 'tasdiqlandi', tiklash: 'r-9', ism: 'Aziz Karimov' }),
    reset: async (code, pin) => {
      log.push(`reset ${code} ${pin}`);
      return { token: 'new', courierAsSent: { ism: 'Aziz Karimov' } };
    },
    saveSession: async (reply) => {
      log.push(`save ${JSON.stringify(reply)}`);
    },
    openLink: async (url) => {
      opened.push(url);
      return true;
    },
    notice: (text) => notices.push(text),
    lifetime: new AbortController().signal,
    // The dialog closes with the confirmation, as the real one does.
    waitForConfirmation: (w) => {
      // Kept so that a test can tell whether the flow got as far as waiting.
      waiter = w;
      return new Promise<RecoveryConfirmation | null>((resolve) => {
        // Resolves on a confirmation only. After an expiry or a refusal this promise stays
        // pending, so a test of those endings has to supply its own waitForConfirmation.
        w.state.subscribe(() => {
          const s = w.state.get();
          if (s.kind === 'confirmed') resolve(s.confirmation);
        });
      });
    },
    chooseNewPin: async (name) => {
      log.push(`pin dialog for ${name}`);
      return '246810';
    },
    ...overrides,
  };
  // The waiter is handed out through a function because it is still null at this point and is set
  // only while the flow runs.
  return { d, log, notices, opened, waiter: () => waiter };
}

describe('the recovery flow', () => {
  it('opens the bot, waits for its confirmation, asks for the new PIN and signs in with it', async () => {
    const t = deps();
    const result = runRecovery(t.d);
    // The confirmation comes with the first poll at 2 s, so awaiting the result before this step
    // would never finish.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(true);
    expect(t.opened).toEqual(['https://t.me/velto_rovent_bot?start=s-9']);
    expect(t.log).toEqual([
      'pin dialog for Aziz Karimov',
      'reset r-9 246810',
      'save {"token":"new","courierAsSent":{"ism":"Aziz Karimov"}}',
    ]);
    expect(t.notices).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The link and session are checked before openLink is called, so a bad reply leaves no trace but
  // the notice. These flows end before a waiter exists, which is why they can be awaited without
  // moving the clock.
  it.each<[string, unknown]>([
    ['another host', { sessiya: 's', havola: 'https://example.com/bot' }],
    ['http', { sessiya: 's', havola: 'http://t.me/bot' }],
    ['no link', { sessiya: 's' }],
    ['an unreadable link', { sessiya: 's', havola: 'not a url' }],
    ['no session', { havola: 'https://t.me/bot' }],
    ['an empty session', { sessiya: '', havola: 'https://t.me/bot' }],
    ['a list', [{ sessiya: 's', havola: 'https://t.me/bot' }]],
    ['nothing', undefined],
  ])('a start reply with %s stops with the wrong-reply notice and opens nothing', async (_name, reply) => {
    const t = deps({ start: async () => started(reply) });
    expect(await runRecovery(t.d)).toBe(false);
    expect(t.notices).toEqual([WRONG]);
    expect(t.opened).toEqual([]);
    expect(t.waiter()).toBeNull();
  });

  // Server and plain errors show their own text without "Exception: ", while a transport failure's
  // "Failed to fetch" is replaced by the network message.
  it.each<[string, unknown, string]>([
    ['an error reply', new ApiError('Juda ko\u2018p urinish'), 'Juda ko\u2018p urinish'],
    [
      'no network',
      new NetworkFailure(new TypeError('Failed to fetch')),
      "Internet aloqasi yo'q — qayta urining",
    ],
    ['another failure', new Error('Exception: boom'), 'boom'],
  ])('a failed start shows %s as a plain notice', async (_name, failure, text) => {
    const t = deps({ start: () => Promise.reject(failure) });
    expect(await runRecovery(t.d)).toBe(false);
    expect(t.notices).toEqual([text]);
  });

  // The expiry is noticed on a tick, so it comes at the first multiple of 2 s beyond the deadline:
  // 122 s for 120. A text or a missing value falls back to DEFAULT_LIFETIME_S, 600 s, hence 602 s.
  // For 60.9 the tick at 60 s is not yet past the deadline and the one at 62 s is.
  it.each<[string, unknown, number]>([
    ['a number', 120, 122_000],
    ['a text', '120', 602_000],
    ['missing', null, 602_000],
    ['a fraction', 60.9, 62_000],
  ])(
    '"muddat" as %s ends the waiting with the expiry message at the first tick past it (%d ms)',
    async (_name, muddat, ms) => {
      const began = Date.now();
      let expiredAt: number | null = null;
      const t = deps({
        start: async () =>
          started({ sessiya: 's', havola: 'https://t.me/b', muddat: muddat as JsonObject[string] }),
        poll: async () => polled({ holat: 'kutilmoqda' }),
        waitForConfirmation: (w) =>
          new Promise((resolve) => {
            // The first state change ends the wait with null, whatever it is, but the time is
            // noted only for an expiry; another ending would leave expiredAt null and fail the
            // check below.
            w.state.subscribe(() => {
              if (w.state.get().kind === 'timeUp') expiredAt = Date.now() - began;
              resolve(null);
            });
          }),
      });
      const result = runRecovery(t.d);
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(expiredAt).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(expiredAt).toBe(ms);
      expect(await result).toBe(false);
    },
  );

  it('a link that cannot be opened still shows the waiting dialog', async () => {
    // runRecovery swallows this rejection, and the bot's confirmation can still arrive because
    // polling does not depend on the link having opened.
    const t = deps({ openLink: () => Promise.reject(new Error('no Telegram')) });
    const result = runRecovery(t.d);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(true);
  });

  it('cancelling the waiting dialog ends the flow and the polls', async () => {
    let polls = 0;
    const t = deps({
      poll: async () => {
        polls++;
        return polled({ holat: 'kutilmoqda' });
      },
      waitForConfirmation: () => new Promise((resolve) => setTimeout(() => resolve(null), 5000)),
    });
    const result = runRecovery(t.d);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toBe(false);
    const seen = polls;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(polls).toBe(seen);
    expect(t.log).toEqual([]);
  });

  it('a cancelled new-PIN dialog sends nothing', async () => {
    const t = deps({ chooseNewPin: async () => null });
    const result = runRecovery(t.d);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(false);
    // The default reset and saveSession both write to the log, so an empty log shows that neither
    // was called.
    expect(t.log).toEqual([]);
  });

  it('a screen that has gone ends the flow after the wait', async () => {
    const screen = new AbortController();
    const t = deps({
      lifetime: screen.signal,
      // runRecovery awaits this dialog outside its try blocks, so reaching it would reject the
      // result instead of giving false.
      chooseNewPin: async () => {
        throw new Error('must not be asked');
      },
    });
    const result = runRecovery(t.d);
    screen.abort();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(false);
  });

  // The session is saved only with what reset resolves to, so a rejected call or a reply that
  // fails decoding must leave the old one alone. Each case gets past the waiting and PIN dialogs
  // first.
  it.each<[string, Partial<RecoveryDeps>, string]>([
    [
      'an error reply',
      { reset: () => Promise.reject(new ApiError('Tiklash kodi yaroqsiz')) },
      'Tiklash kodi yaroqsiz',
    ],
    ['a reply without a token', { reset: async () => decodeSignIn({ rovent: { ism: 'Aziz' } }) }, WRONG],
    [
      'no network',
      { reset: () => Promise.reject(new TimeoutFailure('/parol-tiklash')) },
      "Internet aloqasi yo'q — qayta urining",
    ],
  ])('a failed reset (%s) shows a plain notice', async (_name, overrides, text) => {
    const t = deps(overrides);
    const result = runRecovery(t.d);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(false);
    expect(t.notices).toEqual([text]);
    // The log is filtered because it already holds the line of the PIN dialog.
    expect(t.log.filter((line) => line.startsWith('save'))).toEqual([]);
  });

  it('the reset code is sent as text whatever its JSON type, and a name that is not a text is none', async () => {
    const t = deps({ poll: async () => polled({ holat: 'tasdiqlandi', tiklash: 4711, ism: 5 }) });
    const result = runRecovery(t.d);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(true);
    // The slice leaves out the save line, which does not matter here; "null" is how the template
    // prints the missing name.
    expect(t.log.slice(0, 2)).toEqual(['pin dialog for null', 'reset 4711 246810']);
  });
});
