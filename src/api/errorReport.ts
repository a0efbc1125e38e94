// Fire-and-forget failure reports to the backend, at most one per 3 s.
import { systemClock } from '../platform/clock';
import { addresses } from './addresses';
import { fetchWithin } from './client';
import { ApiError, isNetworkFailure } from './failures';

export const APP_VERSION = '0.2.0';
export const APP_BUILD = 15;
export const REPORT_WINDOW_MS = 3000;
export const REPORT_LIMIT_MS = 8000;
const CUT = 1500;
/** Every field is bounded: a trace or a place may carry text of any length (a backend's reply). */
const TRACE_CUT = 8000;
const SHORT_CUT = 200;

export interface ErrorReporterOptions {
  fetch: typeof fetch;
  baseUrl: string;
  /** The token of the moment, for the authorization header. */
  token: () => string | null;
  /** Every token the process has held, masked in every report even after a sign-out. */
  heldTokens: () => readonly string[];
  osVersion: () => Promise<string>;
  /** Monotonic milliseconds, for the 3 s window. */
  elapsed?: () => number;
}

export type ReportError = (failure: unknown, trace: string | null | undefined, place: string) => void;

export function createErrorReporter(options: ErrorReporterOptions): ReportError {
  let last: number | null = null;
  const now = options.elapsed ?? systemClock.elapsed;

  async function send(failure: unknown, trace: string | null | undefined, place: string): Promise<void> {
    const token = options.token();
    // A failure's text or trace may quote a token (a URL, a header), this one or one the session
    // has since dropped; none leaves in a report. The longest first, in case one holds another.
    const secrets = [...new Set([...options.heldTokens(), ...(token === null ? [] : [token])])]
      .filter((t) => t !== '')
      .sort((a, b) => b.length - a.length);
    const hide = (s: string) => secrets.reduce((text, t) => text.split(t).join('[token]'), s);
    const report = {
      manba: 'rovent',
      xabar: hide(failureMessage(failure)).slice(0, CUT),
      tafsilot: trace === null || trace === undefined ? null : hide(trace).slice(0, TRACE_CUT),
      joy: hide(place).slice(0, SHORT_CUT),
      versiya: APP_VERSION,
      qurilma: ('android ' + (await options.osVersion())).slice(0, SHORT_CUT),
    };
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== null) headers.authorization = 'Bearer ' + token;
    await fetchWithin(
      options.fetch,
      addresses.errorReport(options.baseUrl),
      { method: 'POST', headers, body: JSON.stringify(report) },
      REPORT_LIMIT_MS,
    );
  }

  return (failure, trace, place) => {
    if (isTransportFailure(failure)) return;
    const t = now();
    if (last !== null && t - last < REPORT_WINDOW_MS) return;
    last = t;
    // Nothing of a report may reach the courier, so its failures end here.
    send(failure, trace, place).catch(() => undefined);
  };
}

/** Failures of sockets, HTTP and the realtime connection are expected on the road. */
export function isTransportFailure(failure: unknown): boolean {
  if (isNetworkFailure(failure)) return true;
  // The platform's own transport errors, known by their kind.
  return failure instanceof Error && /^(WebSocket|Socket|Http|Tls)/i.test(failure.name);
}

function failureMessage(failure: unknown): string {
  if (failure instanceof ApiError) return failure.message;
  if (failure instanceof Error)
    return failure.name === 'Error' ? failure.message : `${failure.name}: ${failure.message}`;
  return String(failure);
}
