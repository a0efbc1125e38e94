// PIN recovery through the Telegram bot: start, wait for the bot's confirmation, choose a new PIN, reset.
import type { RecoveryConfirmation, RecoveryStart } from '../api/recoveryEndpoints';
import { ApiError, friendlyMessage } from '../api/failures';
import type { SignInRecord } from '../api/courier';
import { ObservableValue } from '../core/observable';
import { systemClock } from '../platform/clock';
import { uz, type Texts } from '../core/i18n/uz';

type RecoveryTexts = Pick<Texts, 'noInternet' | 'serverError' | 'badReply' | 'replayed'>;

export const POLL_MS = 2000;
export const DEFAULT_LIFETIME_S = 600;

export interface RecoveryDeps {
  start(): Promise<RecoveryStart>;
  /** The bot's confirmation, or null while it waits. */
  poll(session: string): Promise<RecoveryConfirmation | null>;
  reset(code: string, pin: string): Promise<SignInRecord>;
  saveSession(signIn: SignInRecord): Promise<void>;
  openLink(url: string): Promise<unknown>;
  /**
   * A plain notice, shown whatever its text. Failures are worded by friendlyMessage: their text
   * without the first "Exception: ", except that a transport failure's own text would mean nothing
   * to a courier and reads as the network message instead.
   */
  notice(text: string): void;
  /** The lifetime of the screen that started the flow. */
  lifetime: AbortSignal;
  /** Shows the waiting dialog; yields the bot's confirmation, or null. */
  waitForConfirmation(waiter: RecoveryWaiter, link: string): Promise<RecoveryConfirmation | null>;
  /** Shows the new-PIN dialog; yields the PIN, or null. */
  chooseNewPin(name: string | null): Promise<string | null>;
  /** Monotonic milliseconds, for the waiting dialog's deadline. */
  now?: () => number;
  /** The texts of the courier's language. */
  texts?: () => RecoveryTexts;
}

/** Only an https link on exactly t.me is opened. */
export function telegramLink(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  return url.protocol === 'https:' && url.hostname === 't.me' ? url.href : null;
}

export async function runRecovery(deps: RecoveryDeps): Promise<boolean> {
  const t = deps.texts ?? (() => uz);
  let started: RecoveryStart;
  try {
    started = await deps.start();
  } catch (failure) {
    deps.notice(friendlyMessage(failure, t()));
    return false;
  }
  const session = started.session;
  const link = telegramLink(started.link);
  if (session === '' || link === null) {
    deps.notice(t().badReply);
    return false;
  }
  // Telegram may not be installed; the dialog offers to open it again.
  await deps.openLink(link).catch(() => undefined);
  if (deps.lifetime.aborted) return false;
  const lifetime = started.lifetimeS ?? DEFAULT_LIFETIME_S;

  const waiter = new RecoveryWaiter(session, lifetime, deps.poll, deps.now);
  const confirmed = await deps.waitForConfirmation(waiter, link);
  waiter.stop();
  if (!confirmed || deps.lifetime.aborted) return false;

  const pin = await deps.chooseNewPin(confirmed.name);
  if (pin === null || deps.lifetime.aborted) return false;

  try {
    await deps.saveSession(await deps.reset(confirmed.code, pin));
    return true;
  } catch (failure) {
    deps.notice(friendlyMessage(failure, t()));
    return false;
  }
}

/** The waiting dialog's state; a message is worded when the dialog shows it. */
export type WaiterState =
  | { kind: 'waiting' }
  | { kind: 'timeUp' }
  | { kind: 'refused'; failure: ApiError }
  | { kind: 'confirmed'; confirmation: RecoveryConfirmation };

/** The waiting dialog's clock and polls, kept apart from its looks. */
export class RecoveryWaiter {
  readonly state = new ObservableValue<WaiterState>({ kind: 'waiting' });
  private readonly deadline: number;
  private timer: ReturnType<typeof setInterval> | null;
  private polling = false;
  private stopped = false;
  private readonly now: () => number;

  constructor(
    private readonly session: string,
    lifetimeSeconds: number,
    private readonly poll: (session: string) => Promise<RecoveryConfirmation | null>,
    now: () => number = systemClock.elapsed,
  ) {
    this.now = now;
    this.deadline = now() + lifetimeSeconds * 1000;
    this.timer = setInterval(() => void this.tick(), POLL_MS);
  }

  /** Stops polling; called when the dialog closes for any reason. */
  stop(): void {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private async tick(): Promise<void> {
    if (this.polling || this.stopped) return;
    if (this.now() > this.deadline) {
      this.stop();
      this.state.set({ kind: 'timeUp' });
      return;
    }
    this.polling = true;
    let confirmation: RecoveryConfirmation | null = null;
    let rejected: ApiError | null = null;
    try {
      confirmation = await this.poll(this.session);
    } catch (failure) {
      // Anything but an error reply (no network, a time-out) just means waiting goes on.
      if (failure instanceof ApiError) rejected = failure;
    }
    if (this.stopped) {
      this.polling = false;
      return;
    }
    if (confirmation) {
      this.stop();
      this.state.set({ kind: 'confirmed', confirmation });
    } else if (rejected) {
      this.stop();
      this.state.set({ kind: 'refused', failure: rejected });
    }
    this.polling = false;
  }
}
