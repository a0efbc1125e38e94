/*
 * Checks what the session store keeps in memory, in the key-value store and in the secret store,
 * using in-memory fakes whose data the tests read and seed directly. A restart is played by
 * building a second SessionStore over the same fakes, so that only written data can come back.
 * Several tests look at memory before the writes are awaited, because the order of the two is part
 * of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { FakeKv, FakeSecrets } from '../testing/fake';
import { SessionStore } from './session';

function stores() {
  return { kv: new FakeKv(), secrets: new FakeSecrets() };
}

/**
 * loadSession must be awaited before the new store is asked for anything, since the token and
 * record come from the fakes only then.
 */
async function restart(kv: FakeKv, secrets: FakeSecrets) {
  const session = new SessionStore(kv, secrets);
  await session.loadSession();
  return session;
}

describe('session store', () => {
  it('the token is kept in the secret store only, the record as sent, and both survive a restart', async () => {
    const { kv, secrets } = stores();
    const session = new SessionStore(kv, secrets);
    // The nested "boshqa" is a field that courier() does not return; it is there to show that the
    // stored record is the whole reply and not the three fields read from it.
    const rovent = { id: 7, ism: 'Aziz', max_buyurtma: 2, boshqa: { ichki: [1, null] } };
    await session.saveSession({ token: '123456789012', courierAsSent: rovent });
    expect(session.token()).toBe('123456789012');
    expect(secrets.data.get('token')).toBe('123456789012');
    expect(kv.data.has('token')).toBe(false);
    // Searches inside the values too, so a token tucked into the JSON of another key would be
    // found.
    expect([...kv.data.values()].some((v) => String(v).includes('123456789012'))).toBe(false);
    expect(kv.data.get('rovent')).toBe(JSON.stringify(rovent));

    const again = await restart(kv, secrets);
    expect(again.token()).toBe('123456789012');
    expect(again.courier()).toEqual({ name: 'Aziz', orderLimit: 2, phone: null });
  });

  it('remembers every token it held this process, the cleared ones too, for masking', async () => {
    const { kv, secrets } = stores();
    await secrets.set('token', 'from-disk');
    const session = await restart(kv, secrets);
    await session.clearSession();
    await session.saveSession({ token: 'second', courierAsSent: null });
    // Saving the same token again must not list it twice.
    await session.saveSession({ token: 'second', courierAsSent: null });
    await session.clearSession();
    expect(session.token()).toBeNull();
    expect(session.heldTokens()).toEqual(['from-disk', 'second']);
    // The list lives in memory only. The last clear also removed the stored token, so a new store
    // has nothing to load and starts with an empty list.
    expect((await restart(kv, secrets)).heldTokens()).toEqual([]);
  });

  it('a sign-in without a courier record is stored as "null" and restores as none, still signed in', async () => {
    const { kv, secrets } = stores();
    await new SessionStore(kv, secrets).saveSession({ token: 'abc', courierAsSent: null });
    // The key is present with the JSON text of null; being signed in depends on the token, not on
    // this record.
    expect(kv.data.get('rovent')).toBe('null');
    const again = await restart(kv, secrets);
    expect(again.token()).toBe('abc');
    expect(again.courier()).toBeNull();
  });

  it('the new token is in memory before the writes finish', async () => {
    let release!: () => void;
    const secrets = new FakeSecrets();
    const slow = new Promise<void>((r) => (release = r));
    // Replaces the fake's write with one that hangs until release() is called, so the save can be
    // observed half done.
    secrets.set = async (key, value) => {
      await slow;
      secrets.data.set(key, value);
    };
    const session = new SessionStore(new FakeKv(), secrets);
    const saving = session.saveSession({ token: 'fresh', courierAsSent: null });
    // Gives the save one turn of the promise queue; the token has to be readable by then although
    // the secret write is still blocked.
    await Promise.resolve();
    expect(session.token()).toBe('fresh');
    release();
    await saving;
  });

  it('start-up removes a leftover "server" key and never reads it', async () => {
    const { kv, secrets } = stores();
    kv.data.set('server', 'https://old.example.uz');
    const session = await restart(kv, secrets);
    expect(kv.data.has('server')).toBe(false);
    expect(session.token()).toBeNull();
    expect(session.courier()).toBeNull();
  });

  it('a damaged stored record reads as none', async () => {
    const { kv, secrets } = stores();
    secrets.data.set('token', 't');
    // Text that JSON.parse rejects. The token sits in the other store, so the courier stays signed
    // in with no record.
    kv.data.set('rovent', '{not json');
    const session = await restart(kv, secrets);
    expect(session.token()).toBe('t');
    expect(session.courier()).toBeNull();
  });

  it('sign-out forgets the session at once and keeps every other setting', async () => {
    const { kv, secrets } = stores();
    const session = new SessionStore(kv, secrets);
    await session.saveSession({ token: 't', courierAsSent: { ism: 'A' } });
    const others: Array<[string, string | boolean | number]> = [
      ['til', 'ru'],
      ['qollanma_v1', true],
      ['batareya_maslahat_v2', true],
      ['katta_qoshimcha', true],
      ['xarita_v', 'v12'],
      ['yangilanish_soralgan_16', 1_700_000_000_000],
    ];
    // Written straight into the fake, past the store, as settings that other code owns.
    for (const [k, v] of others) kv.data.set(k, v);
    // Deliberately not awaited yet: the two checks that follow need memory to be cleared before
    // the first asynchronous step of the removal.
    const clearing = session.clearSession();
    expect(session.token()).toBeNull();
    expect(session.courier()).toBeNull();
    await clearing;
    expect(secrets.data.has('token')).toBe(false);
    expect(kv.data.has('rovent')).toBe(false);
    // Compares the entire content, so both a lost setting and a leftover session key would fail.
    expect([...kv.data.entries()]).toEqual(others);
    const again = await restart(kv, secrets);
    expect(again.token()).toBeNull();
  });
});
