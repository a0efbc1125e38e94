// Process entry: the start-up sequence, nothing else.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { installFailureHooks } from './app/failureHooks';
import { endSession, showHome, showSignIn } from './app/screens';
import { createServices } from './app/services';
import './app/theme.css';
import { backendBaseUrl } from './config';
import { currentPlatform } from './platform';

async function start(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const platform = await currentPlatform();
  const services = createServices(platform, { baseUrl: backendBaseUrl() });
  installFailureHooks(services.reportError);

  await services.session.loadSession();
  await services.language.load();

  services.setOnSessionEnded(() => endSession(services));

  if (services.session.token() === null) showSignIn(services);
  else showHome(services);
  createRoot(document.getElementById('root') as HTMLElement).render(<App services={services} />);

  services.update.start();
}

void start();
