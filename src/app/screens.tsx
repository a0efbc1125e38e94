// The app's full screens, created wherever navigation needs them.
import { Suspense, useState, type ReactElement } from 'react';
import { readPromise } from '../core/suspend';
import { within } from '../core/within';
import { SignInScreen } from '../signin/SignInScreen';
import type { EndedSession, Services } from './servicesTypes';

// The Home shell, its tabs and the start of work are a chunk of their own: the Sign-in screen
// paints without them, and loads them right after its first frame.
const loadHome = () => import('./HomeScreen');

// The shell's objects and the full texts of the courier's language load alongside its code; it
// reads them from its first render on.
const loadShell = (services: Services) =>
  Promise.all([loadHome(), services.homeObjects.get(), services.language.ready()]);

/** `ended` is given when the backend refused the token, not when the courier signed out. */
export function showSignIn(services: Services, ended?: EndedSession): void {
  services.overlays.closeAll();
  // What the session still had to say (a refused request too) is past; the Sign-in screen says why it ended.
  services.notices.clear();
  services.screens.replaceAll(
    'signin',
    <SignInScreen onSignedIn={() => void showHome(services)} sessionEnded={ended} />,
  );
  services.platform
    .firstFrame()
    .then(() => Promise.all([loadHome(), import('./homeObjects'), services.language.ready()]))
    .catch(() => {
      // Only a head start: showing the Home shell loads it again and reports its failure.
    });
}

/**
 * How long the shell, its code loaded, still waits for the backend's word on the work state, so that
 * its first frame shows the work card rather than "Holat aniqlanmoqda" replaced a moment later. About
 * one fresh HTTPS request on a mobile network: on a slower one the shell comes up with the neutral
 * card, and the read lands in it when it answers.
 */
export const FIRST_READ_WAIT_MS = 300;

/**
 * Shows the Home shell once its code is there, so that its first frame is the shell itself. Should
 * the code not load, the shell's place shows the failure (reported) with a way to try again.
 */
export async function showHome(services: Services): Promise<void> {
  let home: ReactElement;
  const objects = services.homeObjects.get();
  // The work state is asked for as soon as the store exists, while the shell's code still loads.
  const firstRead = objects.then((o) => o.courierState.refresh());
  try {
    const [[{ default: Home }, loaded]] = await Promise.all([
      loadShell(services),
      objects.then(() => within(firstRead, FIRST_READ_WAIT_MS)),
    ]);
    home = <Home home={{ ...services, ...loaded }} firstRead={firstRead} />;
  } catch {
    // Loaded again in the screen's place, where the error boundary shows and reports the failure.
    home = <HomeAgain services={services} firstRead={firstRead.catch(() => undefined)} />;
  }
  // A refused token met while the shell waited has already brought back the Sign-in screen.
  if (services.session.token() === null) return;
  services.tab.set('orders');
  // What the Sign-in screen said (a refused PIN, a recovery that did not start) is past once he is
  // in; nothing else speaks while it is up.
  if (services.screens.find('signin')) services.notices.clear();
  services.screens.replaceAll('home', home);
}

/** Stops everything that belonged to the refused session and returns to the Sign-in screen. */
export function endSession(services: Services, ended: EndedSession): void {
  // Before the Home shell's objects have loaded, none of them has started anything to stop.
  const home = services.homeObjects.now();
  if (home) {
    void home.tracking.stopTracking();
    home.realtime.disconnect();
    home.courierState.reset();
  }
  showSignIn(services, ended);
}

/**
 * The Home shell after a failed load: each mount loads what failed again, so the retry of the
 * error boundary above it, which mounts it anew, really loads again.
 */
function HomeAgain({ services, firstRead }: { services: Services; firstRead: Promise<void> }) {
  const [loading] = useState(() => loadShell(services));
  return (
    <Suspense fallback={null}>
      <LoadedHome services={services} loading={loading} firstRead={firstRead} />
    </Suspense>
  );
}

function LoadedHome({
  services,
  loading,
  firstRead,
}: {
  services: Services;
  loading: ReturnType<typeof loadShell>;
  firstRead: Promise<void>;
}) {
  const [{ default: Home }, loaded] = readPromise(loading);
  return <Home home={{ ...services, ...loaded }} firstRead={firstRead} />;
}
