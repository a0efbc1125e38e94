// Whether the backend can be reached, from everything that can tell: the replies (or their
// absence) of every request, the device's network and the realtime channel.
import type { NetworkStatus } from '../platform/ports';
import { Observable } from './observable';

export class Connection extends Observable {
  private requestsFailing = false;
  private noNetwork: boolean;
  private socketLost = false;
  private readonly backListeners = new Set<() => void>();

  constructor(network: NetworkStatus) {
    super();
    this.noNetwork = !network.connected();
    network.subscribe((connected) => {
      this.set(() => (this.noNetwork = !connected));
      if (connected) this.maybeBack();
    });
  }

  /** Requests fail on the network, or the device has none: the courier's actions wait. */
  get unreachable(): boolean {
    return this.requestsFailing || this.noNetwork;
  }

  /** The realtime channel has been down too long: offers may not come. */
  get socketDown(): boolean {
    return this.socketLost;
  }

  /** A reply came, whatever its status: the backend is there, whatever the device thinks. */
  replied(status: number): void {
    this.set(() => {
      this.requestsFailing = false;
      this.noNetwork = false;
    });
    if (status < 500) this.maybeBack();
  }

  /** A request ended without a reply (no connection, or none within its time limit). */
  failed(): void {
    this.set(() => (this.requestsFailing = true));
  }

  setSocketDown(down: boolean): void {
    this.set(() => (this.socketLost = down));
  }

  /** Runs `listener` whenever the backend may be reachable again; returns the unsubscribe. */
  onMaybeBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  private maybeBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }

  private set(change: () => void): void {
    const before = [this.unreachable, this.socketLost];
    change();
    if (before[0] !== this.unreachable || before[1] !== this.socketLost) this.notify();
  }
}
