// Chooses the adapters for where the app runs: the phone's native shell or a browser.
import { browserPlatform } from './browser';
import type { Platform } from './ports';

interface NativeBridge {
  Capacitor?: { isNativePlatform?: () => boolean };
}

export async function currentPlatform(): Promise<Platform> {
  if ((window as NativeBridge).Capacitor?.isNativePlatform?.()) {
    const { capacitorPlatform } = await import('./capacitor');
    return capacitorPlatform();
  }
  return browserPlatform();
}
