// The kinds of request failure, told apart by their type, and the one rule for wording them.
import { uzFirst, type FirstWords } from '../core/i18n/firstWords';

/** The app's own words for failures, in the courier's language. */
export type FailureTexts = Pick<FirstWords, 'noInternet' | 'serverError' | 'badReply' | 'replayed'>;

/** An error reply, or a reply the app cannot use; its message is meant for the courier. */
export class ApiError extends Error {
  /** The reply's HTTP status; null when the failure did not come from a status (a malformed reply). */
  readonly status: number | null;
  /** Set when the app worded the failure itself, so it is worded again in the courier's language. */
  readonly appWords: 'serverError' | 'badReply' | null;
  constructor(
    message: string,
    status: number | null = null,
    appWords: 'serverError' | 'badReply' | null = null,
  ) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.appWords = appWords;
  }
  override toString(): string {
    return this.message;
  }
}

/** The transport failed: connection refused, host lookup failed, reset. */
export class NetworkFailure extends Error {
  constructor(cause: unknown) {
    super(`no connection (${describe(cause)})`, { cause });
    this.name = 'NetworkFailure';
  }
}

/** No reply within the time limit; `what` names the request. */
export class TimeoutFailure extends Error {
  constructor(what: string) {
    super(`no reply within the time limit (${what})`);
    this.name = 'TimeoutFailure';
  }
}

/**
 * The backend answered a new action with the answer it kept for an earlier request under the same
 * key: whatever that answer says happened before, so it is never shown as done now.
 */
export class ReplayedAnswer extends Error {
  constructor(what: string) {
    super(`replayed answer to a new action (${what})`);
    this.name = 'ReplayedAnswer';
  }
}

/** An action started by the swipe control that was not confirmed. */
export class Cancelled extends Error {
  constructor() {
    super('bekor');
    this.name = 'Cancelled';
  }
}

export const OFFLINE_TEXT = uzFirst.noInternet;

/** The failures that a GET tries again and that the courier sees as having no internet. */
export function isNetworkFailure(failure: unknown): boolean {
  return failure instanceof NetworkFailure || failure instanceof TimeoutFailure;
}

/**
 * The action's outcome is not what the reply says: it may have been done without the reply
 * arriving, or the answer was an earlier request's. Only a read-back tells what the backend holds.
 */
export function needsReadBack(failure: unknown): boolean {
  return isNetworkFailure(failure) || failure instanceof ReplayedAnswer;
}

/** A failure's own text: an error reply's message, otherwise its kind and message. */
export function failureText(failure: unknown): string {
  if (failure instanceof ApiError) return failure.message;
  if (failure instanceof Error) return failure.message ? `${failure.name}: ${failure.message}` : failure.name;
  return String(failure);
}

/** A platform's failure text may start with its exception kind; the courier sees the rest. */
export function withoutExceptionPrefix(text: string): string {
  return text.replace('Exception: ', '');
}

/** An error reply the app worded itself, in the courier's language; null for any other failure. */
function appWording(failure: unknown, t: FailureTexts): string | null {
  if (!(failure instanceof ApiError) || failure.appWords === null) return null;
  return failure.appWords === 'serverError' ? t.serverError(failure.status ?? 0) : t.badReply;
}

export function friendlyMessage(failure: unknown, t: FailureTexts = uzFirst): string {
  if (isNetworkFailure(failure)) return t.noInternet;
  if (failure instanceof ReplayedAnswer) return t.replayed;
  return (
    appWording(failure, t) ??
    withoutExceptionPrefix(failure instanceof Error ? failure.message : String(failure))
  );
}

/**
 * The text a notice shows for a failure in the server's own words, or null for a network
 * failure, which such a notice leaves out.
 */
export function serverWords(failure: unknown, t: FailureTexts = uzFirst): string | null {
  if (isNetworkFailure(failure)) return null;
  if (failure instanceof ReplayedAnswer) return t.replayed;
  return appWording(failure, t) ?? withoutExceptionPrefix(failureText(failure));
}

/** The stack trace a failure report carries, or null when the failure has none. */
export function failureTrace(failure: unknown): string | null {
  return failure instanceof Error ? (failure.stack ?? null) : null;
}

function describe(cause: unknown): string {
  if (cause instanceof Error) return cause.message || cause.name;
  return String(cause);
}
