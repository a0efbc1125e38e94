// The calls of PIN recovery through the Telegram bot and their replies, decoded here. Apart from
// the sign-in's own calls, so they load with the recovery dialogs.
import type { Endpoint } from './endpoint';
import { decodeSignIn, type SignInRecord } from './courier';
import { asObject, text } from './json';

/** The start of a recovery: the session to poll, the bot's link as sent, how long it lasts. */
export interface RecoveryStart {
  /** Empty when the reply has none. */
  session: string;
  /** The link as sent when it is a text; whether it may be opened is the flow's decision. */
  link: string | null;
  /** Whole seconds; null when the reply gives no usable number. */
  lifetimeS: number | null;
}

export function decodeRecoveryStart(value: unknown): RecoveryStart {
  const o = asObject(value);
  return {
    session: typeof o.sessiya === 'string' ? o.sessiya : '',
    link: typeof o.havola === 'string' ? o.havola : null,
    lifetimeS: typeof o.muddat === 'number' && Number.isFinite(o.muddat) ? Math.trunc(o.muddat) : null,
  };
}

/** The bot's confirmation: the code the reset goes with, and the courier's name when sent. */
export interface RecoveryConfirmation {
  code: string;
  name: string | null;
}

/** The confirmation, or null while the bot has not confirmed (any other reply). */
export function decodeRecoveryState(value: unknown): RecoveryConfirmation | null {
  const o = asObject(value);
  if (o.holat !== 'tasdiqlandi' || o.tiklash === undefined || o.tiklash === null) return null;
  return { code: text(o, 'tiklash'), name: typeof o.ism === 'string' ? o.ism : null };
}

export const recoveryEndpoints = {
  start: (): Endpoint<RecoveryStart> => ({ method: 'POST', path: '/tg/boshla', decode: decodeRecoveryStart }),
  state: (session: string): Endpoint<RecoveryConfirmation | null> => ({
    method: 'POST',
    path: '/tg/holat',
    body: { sessiya: session },
    decode: decodeRecoveryState,
  }),
  /** A reset signs him in: its reply is the sign-in's. */
  resetPin: (code: string, pin: string): Endpoint<SignInRecord> => ({
    method: 'POST',
    path: '/parol-tiklash',
    body: { tiklash: code, yangi: pin },
    decode: decodeSignIn,
  }),
};
