// The calls of signing in and push registration: apart from the Home shell's, so the Sign-in
// screen's chunk carries none of the other decoders.
import { ignored, type Endpoint } from './endpoint';
import { decodeSignIn, type SignInRecord } from './courier';

export const sessionEndpoints = {
  signIn: (phone: string, pin: string): Endpoint<SignInRecord> => ({
    method: 'POST',
    path: '/kirish',
    body: { telefon: phone, pin },
    decode: decodeSignIn,
  }),
  // ---- Push ----
  registerPushToken: (token: string): Endpoint<void> => ({
    method: 'POST',
    path: '/push-token',
    body: { token },
    decode: ignored,
  }),
  /** Withdraws this phone's token (the backend drops it; without one it drops the courier's last). */
  withdrawPushToken: (token: string | null): Endpoint<void> => ({
    method: 'POST',
    path: '/push-token',
    body: { token: null, ochir: token },
    decode: ignored,
  }),
};
