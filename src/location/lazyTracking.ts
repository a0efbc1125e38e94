// Location tracking whose engine loads with its first use: the first frame needs only the
// location problem (none yet). Calls made while it loads are applied in their order once it is there.
import type { LocationProblem, TrackingApi } from '../core/contracts';
import { Lazy } from '../core/lazy';
import { ObservableValue } from '../core/observable';
import type { PositionFix } from '../platform/ports';
import type { LocationTracking } from './tracking';

export class LazyTracking implements TrackingApi {
  readonly locationProblem = new ObservableValue<LocationProblem | null>(null);
  private readonly engine: Lazy<LocationTracking>;

  constructor(load: (problem: ObservableValue<LocationProblem | null>) => Promise<LocationTracking>) {
    this.engine = new Lazy(() => load(this.locationProblem));
  }

  startTracking = (allowPrompt = true): Promise<void> =>
    this.engine.now()?.startTracking(allowPrompt) ??
    this.engine.get().then((e) => e.startTracking(allowPrompt));

  /** Nothing was started before the engine began to load, so there is nothing to stop then. */
  stopTracking = (): Promise<void> =>
    this.engine.now()?.stopTracking() ??
    this.engine.started()?.then((e) => e.stopTracking()) ??
    Promise.resolve();

  setDelivering = (value: boolean): void => {
    const engine = this.engine.now();
    if (engine) engine.setDelivering(value);
    else void this.engine.get().then((e) => e.setDelivering(value));
  };

  /** Precise mode needs tracking, which needs the engine. */
  startPreciseMode = (): void => {
    const engine = this.engine.now();
    if (engine) engine.startPreciseMode();
    else void this.engine.started()?.then((e) => e.startPreciseMode());
  };

  lastPosition = (): PositionFix | null => this.engine.now()?.lastPosition() ?? null;

  oneFix = async (waitMs: number): Promise<PositionFix | null> => (await this.engine.get()).oneFix(waitMs);

  checkLocationAccess = async (allowPrompt = true): Promise<boolean> =>
    (await this.engine.get()).checkLocationAccess(allowPrompt);

  fixLocationAccess = async (): Promise<void> => (await this.engine.get()).fixLocationAccess();

  needsSettings = (): boolean => this.engine.now()?.needsSettings() ?? false;

  reportOnPause = (): void => this.engine.now()?.reportOnPause();

  /** The engine itself once loaded, for tests that look inside. */
  get loaded(): LocationTracking | null {
    return this.engine.now();
  }
}
