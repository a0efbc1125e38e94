// Process entry: the start-up sequence, nothing else.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { failureTrace } from './api/failures';
import { App } from './app/App';
import { installFailureHooks } from './app/failureHooks';
import { endSession, showHome, showSignIn } from './app/screens';
import { createServices } from './app/services';
import './app/theme.css';
import { backendBaseUrl } from './config';
import { currentPlatform } from './platform';
import { fonXabar } from './push/pushNotifications';

async function start(): Promise<void> {
  const platform = await currentPlatform();
  const services = createServices(platform, {
    baseUrl: backendBaseUrl(),
    showSignIn: () => showSignIn(services),
  });
  installFailureHooks(services.reportError);

  // The first frame waits only for these two reads. Should the store fail, the courier still gets
  // a screen: signed out, or in Uzbek; the failure is reported.
  try {
    await services.session.loadSession();
  } catch (failure) {
    console.error(failure);
    services.reportError(failure, failureTrace(failure), 'loadSession');
  }
  try {
    await services.language.load();
  } catch (failure) {
    console.error(failure);
    services.reportError(failure, failureTrace(failure), 'til');
  }

  services.push.registerBackgroundHandler(fonXabar);
  services.setOnSessionEnded((ended) => endSession(services, ended));

  if (services.session.token() === null) showSignIn(services);
  else await showHome(services);
  // Drawn at once, so that what waits for the first frame (preloads, the update check) waits for
  // the frame that shows this screen, not for one that came before React had rendered it.
  const root = createRoot(document.getElementById('root') as HTMLElement);
  flushSync(() => root.render(<App services={services} />));
  // Every return to the foreground, and once shortly after start, clears the shown notifications.
  services.push.clearOnReturn(platform.lifecycle);

  // Nothing on the first frame needs these, nor the update checker's code; the notification
  // permission is asked over a drawn screen.
  void platform.firstFrame().then(() => {
    services.update.start();
    void services.push.initNotifications();
    void services.mapVersion.refresh();
  });
}

void start();
