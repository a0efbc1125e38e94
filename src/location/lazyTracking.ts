// Location tracking whose engine loads with its first use: the first frame needs only the
// problem text (none yet). Calls made while it loads are applied in their order once it is there.
import type { TrackingApi } from '../core/contracts';
import { ObservableValue } from '../core/observable';
import type { PositionFix } from '../platform/ports';
import type { LocationTracking } from './tracking';

export class LazyTracking implements TrackingApi {
  readonly locationProblem = new ObservableValue<string | null>(null);
  private engine: LocationTracking | null = null;
  private loading: Promise<LocationTracking> | null = null;

  constructor(
    private readonly load: (problem: ObservableValue<string | null>) => Promise<LocationTracking>,
  ) {}

  startTracking = (allowPrompt = true): Promise<void> =>
    this.engine
      ? this.engine.startTracking(allowPrompt)
      : this.ready().then((e) => e.startTracking(allowPrompt));

  /** Nothing was started before the engine began to load, so there is nothing to stop then. */
  stopTracking = (): Promise<void> => {
    if (this.engine) return this.engine.stopTracking();
    return this.loading ? this.loading.then((e) => e.stopTracking()) : Promise.resolve();
  };

  setDelivering = (value: boolean): void => {
    if (this.engine) this.engine.setDelivering(value);
    else void this.ready().then((e) => e.setDelivering(value));
  };

  /** Precise mode needs tracking, which needs the engine. */
  startPreciseMode = (): void => {
    if (this.engine) this.engine.startPreciseMode();
    else if (this.loading) void this.loading.then((e) => e.startPreciseMode());
  };

  lastPosition = (): PositionFix | null => this.engine?.lastPosition() ?? null;

  oneFix = async (waitMs: number): Promise<PositionFix | null> => (await this.ready()).oneFix(waitMs);

  checkLocationAccess = async (allowPrompt = true): Promise<boolean> =>
    (await this.ready()).checkLocationAccess(allowPrompt);

  fixLocationAccess = async (): Promise<void> => (await this.ready()).fixLocationAccess();

  needsSettings = (): boolean => this.engine?.needsSettings() ?? false;

  reportOnPause = (): void => this.engine?.reportOnPause();

  /** The engine itself once loaded, for tests that look inside. */
  get loaded(): LocationTracking | null {
    return this.engine;
  }

  private ready(): Promise<LocationTracking> {
    return (this.loading ??= this.load(this.locationProblem).then((engine) => (this.engine = engine)));
  }
}
