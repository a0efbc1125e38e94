import { describe, expect, it } from 'vitest';
import {
  ApiError,
  Cancelled,
  friendlyMessage,
  isNetworkFailure,
  NetworkFailure,
  TimeoutFailure,
} from './failures';

const OFFLINE = "Internet aloqasi yo'q — qayta urining";

describe('wording failures', () => {
  it.each<[string, unknown, boolean, string]>([
    ['a transport failure', new NetworkFailure(new TypeError('Failed to fetch')), true, OFFLINE],
    ['a time-out', new TimeoutFailure('/faollar'), true, OFFLINE],
    ['an error reply', new ApiError('Buyurtma topilmadi'), false, 'Buyurtma topilmadi'],
    ['an error reply naming a connection', new ApiError('DB connection lost'), true, OFFLINE],
    ['a failure text with a network word', new Error('Failed host lookup: x'), true, OFFLINE],
    [
      'an "Exception: " text',
      new Error('Exception: Kod noto\u2018g\u2018ri'),
      false,
      'Kod noto\u2018g\u2018ri',
    ],
    ['a cancelled swipe', new Cancelled(), false, 'bekor'],
    ['a thrown text', 'Exception: matn', false, 'matn'],
  ])('%s', (_name, failure, network, message) => {
    expect(isNetworkFailure(failure)).toBe(network);
    expect(friendlyMessage(failure)).toBe(message);
  });
});
