// The phone's network state through the network plugin: the outbox sends as soon as it is back.
import { Network } from '@capacitor/network';
import type { NetworkStatus } from './ports';

export function capacitorNetwork(): NetworkStatus {
  // Unknown until the plugin answers: taken as connected, so nothing is held back on a guess.
  let connected = true;
  const listeners = new Set<(connected: boolean) => void>();
  const set = (next: boolean) => {
    if (next === connected) return;
    connected = next;
    for (const listener of [...listeners]) listener(next);
  };
  Network.getStatus().then(
    (status) => set(status.connected),
    () => undefined, // Without an answer the requests themselves tell whether the backend is there.
  );
  Network.addListener('networkStatusChange', (status) => set(status.connected)).catch(() => undefined);
  return {
    connected: () => connected,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
