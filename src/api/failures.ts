// The three kinds of request failure and the one rule for wording them to the courier.

/** An error reply; its message is meant for the courier. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }
  override toString(): string {
    return this.message;
  }
}

/** The transport failed: connection refused, host lookup failed, reset. */
export class NetworkFailure extends Error {
  constructor(cause: unknown) {
    super(`ClientException: connection failed (${describe(cause)})`);
    this.name = 'NetworkFailure';
  }
}

export class TimeoutFailure extends Error {
  constructor(what: string) {
    super(`TimeoutException: no reply within the time limit (${what})`);
    this.name = 'TimeoutFailure';
  }
}

/** An action started by the swipe control that was not confirmed. */
export class Cancelled extends Error {
  constructor() {
    super('bekor');
    this.name = 'Cancelled';
  }
}

const NETWORK_WORDS = [
  'SocketException',
  'ClientException',
  'connection',
  'TimeoutException',
  'Software caused',
  'Failed host lookup',
];

/** The words that make a GET worth another attempt. */
export const RETRY_WORDS = NETWORK_WORDS.slice(0, 4);

export function failureText(failure: unknown): string {
  if (failure instanceof ApiError) return failure.message;
  if (failure instanceof Error) return failure.message ? `${failure.name}: ${failure.message}` : failure.name;
  return String(failure);
}

export function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((w) => text.includes(w));
}

export function isNetworkFailure(failure: unknown): boolean {
  if (failure instanceof NetworkFailure || failure instanceof TimeoutFailure) return true;
  return containsAny(failureText(failure), NETWORK_WORDS);
}

export function hasNetworkWords(text: string): boolean {
  return containsAny(text, NETWORK_WORDS);
}

export function withoutExceptionPrefix(text: string): string {
  return text.replace('Exception: ', '');
}

export function friendlyMessage(failure: unknown): string {
  if (isNetworkFailure(failure)) return "Internet aloqasi yo'q — qayta urining";
  return withoutExceptionPrefix(
    failure instanceof Error && !(failure instanceof ApiError) ? failure.message : failureText(failure),
  );
}

function describe(cause: unknown): string {
  if (cause instanceof Error) return cause.message || cause.name;
  return String(cause);
}
