import { describe, expect, it } from 'vitest';
import {
  ApiError,
  Cancelled,
  failureTrace,
  friendlyMessage,
  isNetworkFailure,
  NetworkFailure,
  serverWords,
  TimeoutFailure,
} from './failures';

const OFFLINE = "Internet aloqasi yo'q — qayta urining";

describe('wording failures', () => {
  it.each<[string, unknown, boolean, string, string | null]>([
    ['a transport failure', new NetworkFailure(new TypeError('Failed to fetch')), true, OFFLINE, null],
    ['a time-out', new TimeoutFailure('/faollar'), true, OFFLINE, null],
    [
      'an error reply',
      new ApiError('Buyurtma topilmadi', 404),
      false,
      'Buyurtma topilmadi',
      'Buyurtma topilmadi',
    ],
    // Told apart by kind: a server's text about its own connection is still the server's answer.
    [
      'an error reply naming a connection',
      new ApiError('DB connection lost', 503),
      false,
      'DB connection lost',
      'DB connection lost',
    ],
    [
      'an error reply with "TimeoutException"',
      new ApiError('TimeoutException in DB', 500),
      false,
      'TimeoutException in DB',
      'TimeoutException in DB',
    ],
    [
      'a plain failure whose text reads like a network one',
      new Error('Failed host lookup: x'),
      false,
      'Failed host lookup: x',
      'Error: Failed host lookup: x',
    ],
    [
      'an "Exception: " text',
      new Error('Exception: Kod noto\u2018g\u2018ri'),
      false,
      'Kod noto\u2018g\u2018ri',
      'Error: Kod noto\u2018g\u2018ri',
    ],
    ['a cancelled swipe', new Cancelled(), false, 'bekor', 'Cancelled: bekor'],
    ['a thrown text', 'Exception: matn', false, 'matn', 'matn'],
  ])('%s', (_name, failure, network, message, words) => {
    expect(isNetworkFailure(failure)).toBe(network);
    expect(friendlyMessage(failure)).toBe(message);
    expect(serverWords(failure)).toBe(words);
  });

  it('an error reply keeps its status; one made by the app has none', () => {
    expect(new ApiError('Server xatosi 502', 502).status).toBe(502);
    expect(new ApiError("Serverdan noto'g'ri javob keldi").status).toBeNull();
  });

  it('a network failure keeps what the transport said as its cause, in no exception wording', () => {
    const cause = new TypeError('Failed to fetch');
    const failure = new NetworkFailure(cause);
    expect(failure.cause).toBe(cause);
    expect(failure.message).not.toMatch(/Exception/);
  });

  it.each<[string, unknown, boolean]>([
    ['an error', new Error('x'), true],
    ['a thrown text', 'x', false],
    ['nothing', undefined, false],
  ])('the trace of %s', (_name, failure, has) => {
    const trace = failureTrace(failure);
    if (has) expect(trace).toContain('failures.test');
    else expect(trace).toBeNull();
  });
});
