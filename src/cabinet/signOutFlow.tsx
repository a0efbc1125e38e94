// The sign-out as the cabinet starts it: its confirmation sheet, wired to the objects it stops.
import { LogOut } from 'lucide-react';
import type { RealtimeApi, TrackingApi } from '../core/contracts';
import type { LoadedLanguage } from '../core/i18n/language';
import { confirmSheet, type OverlayHost } from '../core/overlays';
import type { PushNotifications } from '../push/pushNotifications';
import type { SessionStore } from '../signin/session';
import type { CourierState } from '../state/courierState';
import { signOut, type SignOutDeps } from './signOut';
import type { Outbox } from '../outbox/outbox';

export interface SignOutWiring extends OverlayHost {
  courierState: Pick<CourierState, 'online' | 'reset'>;
  language: Pick<LoadedLanguage, 'texts'>;
  notices: SignOutDeps['notices'];
  api: SignOutDeps['api'];
  push: Pick<PushNotifications, 'lastPushToken'>;
  tracking: Pick<TrackingApi, 'stopTracking'>;
  realtime: Pick<RealtimeApi, 'disconnect'>;
  session: Pick<SessionStore, 'clearSession'>;
  outbox: Pick<Outbox, 'size' | 'clear'>;
  showSignIn(): void;
}

/** Resolves once the courier is signed out, or at once when he is online or did not confirm. */
export function signOutFromCabinet(services: SignOutWiring, lifetime: AbortSignal): Promise<void> {
  const t = services.language.texts();
  return signOut({
    online: () => services.courierState.online,
    texts: services.language.texts,
    notices: services.notices,
    confirm: () =>
      confirmSheet(services, {
        icon: <LogOut />,
        confirmLabel: t.signOutConfirm,
        // Actions still waiting go with the session: he is told before he agrees.
        message:
          services.outbox.size > 0 ? (
            <>
              <strong className="sign-out-waiting" data-testid="sign-out-waiting">
                {t.signOutWaiting(services.outbox.size)}
              </strong>
              <br />
              {t.signOutMessage}
            </>
          ) : (
            t.signOutMessage
          ),
        title: t.signOutTitle,
        accent: '#E5695C',
      }),
    api: services.api,
    lastPushToken: services.push.lastPushToken,
    stopTracking: () => services.tracking.stopTracking(),
    disconnect: () => services.realtime.disconnect(),
    resetCourierState: () => {
      services.courierState.reset();
      void services.outbox.clear();
    },
    clearSession: services.session.clearSession,
    lifetime,
    showSignIn: () => services.showSignIn(),
  });
}
