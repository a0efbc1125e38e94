// Signing out from the cabinet: refused while online; withdraws the push token, then ends the session.
import type { ApiClient } from '../api/client';
import { sessionEndpoints } from '../api/sessionEndpoints';
import type { Texts } from '../core/i18n/uz';

export const WITHDRAW_LIMIT_MS = 4000;

export interface SignOutDeps {
  online: () => boolean;
  texts: () => Pick<Texts, 'avval_oflayn'>;
  notices: { showNotice(text: string, error?: boolean): void };
  /** The confirmation sheet; true only when its confirm button was pressed. */
  confirm: () => Promise<boolean>;
  api: ApiClient;
  lastPushToken: () => string | null;
  stopTracking: () => Promise<void>;
  disconnect: () => void;
  resetCourierState: () => void;
  clearSession: () => Promise<void>;
  /** The cabinet's lifetime. */
  lifetime: AbortSignal;
  showSignIn: () => void;
}

/** Resolves once the courier is signed out, or at once when he is online or did not confirm. */
export async function signOut(deps: SignOutDeps): Promise<void> {
  if (deps.online()) {
    deps.notices.showNotice(deps.texts().avval_oflayn, true);
    return;
  }
  if (!(await deps.confirm())) return;
  await withdrawPushToken(deps.api, deps.lastPushToken());
  deps.stopTracking().catch(() => undefined); // Tracking releases the phone's location on its own.
  deps.disconnect();
  deps.resetCourierState();
  await deps.clearSession();
  if (!deps.lifetime.aborted) deps.showSignIn();
}

/** Asks the backend to stop sending order calls to this phone; waits at most 4 s, never fails. */
async function withdrawPushToken(api: ApiClient, token: string | null): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, WITHDRAW_LIMIT_MS);
  });
  const request = api.call(sessionEndpoints.withdrawPushToken(token)).then(
    () => undefined,
    () => undefined, // The backend drops stale tokens itself; the sign-out must not wait on it.
  );
  try {
    await Promise.race([request, limit]);
  } finally {
    clearTimeout(timer);
  }
}
