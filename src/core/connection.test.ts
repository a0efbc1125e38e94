/*
 * Drives the connection state through a fake network, counting two separate signals: `changes`,
 * when the visible state differs, and `back`, when the backend may be worth trying again.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetwork } from '../testing/fake';
import { Connection } from './connection';

function setup() {
  const network = new FakeNetwork();
  const connection = new Connection(network);
  const seen = { changes: 0, back: 0 };
  connection.subscribe(() => seen.changes++);
  connection.onMaybeBack(() => seen.back++);
  return { network, connection, seen };
}

describe('connection state', () => {
  it('a failed request or a lost network makes it unreachable; the first reply clears both', () => {
    const { network, connection, seen } = setup();
    connection.failed();
    connection.failed();
    // The second failure leaves the state as it was, so listeners hear of one change, not two.
    expect([connection.unreachable, seen.changes]).toEqual([true, 1]);
    connection.replied(200);
    expect([connection.unreachable, seen.changes, seen.back]).toEqual([false, 2, 1]);
    network.set(false);
    expect(connection.unreachable).toBe(true);
    // The device may be wrong about its network: a reply is the proof.
    connection.replied(404);
    expect(connection.unreachable).toBe(false);
  });

  it('a network back is a sign to try, not a reach; a server failure is a reach, not a sign', () => {
    const { network, connection, seen } = setup();
    connection.failed();
    network.set(false);
    network.set(true);
    // The returning network clears its own flag, but the earlier failed request still counts until
    // a reply comes.
    expect([connection.unreachable, seen.back]).toEqual([true, 1]);
    connection.replied(503);
    // Any reply proves the backend is there, but a status of 500 or above does not call the
    // `onMaybeBack` listeners, so the count stays at 1.
    expect([connection.unreachable, seen.back]).toEqual([false, 1]);
  });

  it('the socket down is its own part of the line', () => {
    const { connection, seen } = setup();
    connection.setSocketDown(true);
    expect([connection.socketDown, connection.unreachable, seen.changes]).toEqual([true, false, 1]);
    connection.setSocketDown(true);
    expect(seen.changes).toBe(1);
  });
});
