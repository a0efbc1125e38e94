import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callThrough } from '../testing/apiCalls';
import type { ApiValue } from '../api/client';
import { NetworkFailure } from '../api/failures';
import { FakeKv, FakeSecrets } from '../testing/fake';
import { LanguageSetting } from '../core/i18n/language';
import { SessionStore } from '../signin/session';
import { signOut, WITHDRAW_LIMIT_MS, type SignOutDeps } from './signOut';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function signedIn() {
  const kv = new FakeKv();
  const secrets = new FakeSecrets();
  const session = new SessionStore(kv, secrets);
  await session.saveSession({ token: 't-1', courierAsSent: { ism: 'Aziz' } });
  const language = new LanguageSetting(kv);
  await language.set('ru');
  const { texts } = await language.ready();
  await kv.set('qollanma_v1', true);
  const steps: string[] = [];
  const notices: string[] = [];
  let postReply: () => Promise<ApiValue> = async () => ({ ok: true });
  const deps: SignOutDeps = {
    online: () => false,
    texts,
    notices: { showNotice: (text) => void notices.push(text) },
    confirm: async () => {
      steps.push('sheet');
      return true;
    },
    api: {
      call: callThrough(({ path, body }) => {
        steps.push(`post ${path} ${JSON.stringify(body)} with ${session.token()}`);
        return postReply();
      }),
    },
    lastPushToken: () => 'fcm-9',
    stopTracking: async () => void steps.push('stopTracking'),
    disconnect: () => void steps.push('disconnect'),
    resetCourierState: () => void steps.push('reset'),
    clearSession: async () => {
      steps.push('clearSession');
      await session.clearSession();
    },
    lifetime: new AbortController().signal,
    showSignIn: () => void steps.push('signIn'),
  };
  return {
    kv,
    secrets,
    session,
    steps,
    notices,
    deps,
    setPostReply: (r: () => Promise<ApiValue>) => (postReply = r),
  };
}

describe('sign-out', () => {
  it('while online shows the notice in the current language and opens no sheet', async () => {
    const { deps, steps, notices, session } = await signedIn();
    await signOut({ ...deps, online: () => true });
    expect(notices).toEqual(['Сначала станьте оффлайн']);
    expect(steps).toEqual([]);
    expect(session.token()).toBe('t-1');
  });

  it('withdraws the push token with the session still in place, then stops, resets, clears and leaves', async () => {
    const { deps, steps, session, secrets, kv } = await signedIn();
    await signOut(deps);
    expect(steps).toEqual([
      'sheet',
      'post /push-token {"token":null,"ochir":"fcm-9"} with t-1',
      'stopTracking',
      'disconnect',
      'reset',
      'clearSession',
      'signIn',
    ]);
    expect(session.token()).toBeNull();
    expect(secrets.data.has('token')).toBe(false);
    expect(kv.data.has('rovent')).toBe(false);
    // Only the session goes: the language and the guide flag stay.
    expect(kv.data.get('til')).toBe('ru');
    expect(kv.data.get('qollanma_v1')).toBe(true);
  });

  it('sends a null token for withdrawal when the phone never got one', async () => {
    const { deps, steps } = await signedIn();
    await signOut({ ...deps, lastPushToken: () => null });
    expect(steps[1]).toBe('post /push-token {"token":null,"ochir":null} with t-1');
  });

  it('a dismissed sheet keeps the courier signed in', async () => {
    const { deps, steps, session } = await signedIn();
    await signOut({ ...deps, confirm: async () => false });
    expect(steps).toEqual([]);
    expect(session.token()).toBe('t-1');
  });

  it('waits at most 4 s for a withdrawal that does not answer', async () => {
    const { deps, steps, setPostReply } = await signedIn();
    setPostReply(() => new Promise(() => undefined));
    const done = signOut(deps);
    await vi.advanceTimersByTimeAsync(WITHDRAW_LIMIT_MS - 1);
    expect(steps).not.toContain('signIn');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(steps.at(-1)).toBe('signIn');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failing withdrawal does not stop the sign-out', async () => {
    const { deps, steps, setPostReply } = await signedIn();
    setPostReply(async () => {
      throw new NetworkFailure(new Error('connection refused'));
    });
    await signOut(deps);
    expect(steps.at(-1)).toBe('signIn');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not navigate when the cabinet has gone meanwhile', async () => {
    const { deps, steps, session } = await signedIn();
    await signOut({ ...deps, lifetime: AbortSignal.abort() });
    expect(steps).not.toContain('signIn');
    expect(session.token()).toBeNull();
  });
});
