// The app's full screens, created wherever navigation needs them.
import { lazy, Suspense } from 'react';
import { SignInScreen } from '../signin/SignInScreen';
import type { EndedSession, Services } from '../services';

// The Home shell and its tabs are a chunk of their own: the Sign-in screen paints without them, and
// loads them right after its first frame.
const loadHome = () => import('./HomeScreen');
const Home = lazy(loadHome);

/** `ended` is given when the backend refused the token, not when the courier signed out. */
export function showSignIn(services: Services, ended?: EndedSession): void {
  services.overlays.closeAll();
  services.screens.replaceAll(
    'signin',
    <SignInScreen onSignedIn={() => showHome(services)} sessionEnded={ended} />,
  );
  services.platform
    .firstFrame()
    .then(loadHome)
    .catch(() => {
      // Only a head start: showing the Home shell loads it again and reports its failure.
    });
}

export function showHome(services: Services): void {
  services.tab.set('orders');
  services.screens.replaceAll(
    'home',
    <Suspense fallback={null}>
      <Home />
    </Suspense>,
  );
}

/** Stops everything that belonged to the refused session and returns to the Sign-in screen. */
export function endSession(services: Services, ended: EndedSession): void {
  void services.tracking.stopTracking();
  services.realtime.disconnect();
  services.courierState.reset();
  showSignIn(services, ended);
}
