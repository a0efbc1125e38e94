// Location tracking: the position stream of the foreground service and the position reports,
// rare while waiting, often while delivering, very often for a while when the backend asks.
import { uz, type Texts } from '../core/i18n/uz';
import type { ReportedPosition } from '../api/endpoints';
import type { LocationProblem, TrackingApi } from '../core/contracts';
import { ObservableValue } from '../core/observable';
import { systemClock } from '../platform/clock';
import {
  type Clock,
  LocationServiceOff,
  type Lifecycle,
  type LocationPermission,
  type LocationService,
  type PositionFix,
  type PositionStreamSettings,
  type PositionSubscription,
} from '../platform/ports';

export const WAITING_INTERVAL_MS = 45_000;
export const DELIVERING_INTERVAL_MS = 5000;
export const PRECISE_INTERVAL_MS = 3000;
export const PRECISE_MODE_MS = 30_000;
/** A report counts as due this much before its interval has passed, so fixes arriving on time are not skipped. */
export const DUE_MARGIN_MS = 500;

// The problems are kept in Uzbek, the app's own language; the warning shows them in the courier's.
export const GPS_OFF: LocationProblem = 'gpsOff';
export const NO_PERMISSION: LocationProblem = 'noLocationPermission';
export const NO_FIX: LocationProblem = 'noFix';
export const GPS_LOST: LocationProblem = 'gpsLost';
/** With the stream open and the app in front, this long without a valid fix means the signal is lost. */
export const GPS_SILENCE_MS = 120_000;

export interface TrackingDeps {
  location: LocationService;
  lifecycle: Pick<Lifecycle, 'current'>;
  /** Fire-and-forget: the caller drops the result and the failure. */
  sendReport: (position: ReportedPosition) => void;
  /** The observable the problem texts go to; its own when none is given. */
  locationProblem?: ObservableValue<LocationProblem | null>;
  clock?: Clock;
  /** The texts of the courier's language, for the location service's notification. */
  texts?: () => Texts;
}

/** Latitude and longitude finite and in range, and not both exactly 0. */
export function isValidFix(fix: PositionFix): boolean {
  const { latitude: lat, longitude: lng } = fix;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return false;
  return !(lat === 0 && lng === 0);
}

/** One decimal, by writing it out and reading it back. */
export function oneDecimal(value: number): number {
  return Number.parseFloat(value.toFixed(1));
}

export function reportedPosition(fix: PositionFix): ReportedPosition {
  const report: ReportedPosition = { lat: fix.latitude, lng: fix.longitude };
  if (Number.isFinite(fix.accuracy) && fix.accuracy > 0) report.accuracy = oneDecimal(fix.accuracy);
  if (Number.isFinite(fix.speed) && fix.speed >= 0) report.speed = oneDecimal(fix.speed);
  return report;
}

export function streamSettings(delivering: boolean, t: Texts = uz): PositionStreamSettings {
  return delivering
    ? {
        accuracy: 'best',
        intervalMs: 3000,
        distanceFilter: 0,
        notificationTitle: t.serviceDeliveringTitle,
        notificationText: t.serviceDeliveringText,
        notificationChannelName: 'Background Location',
      }
    : {
        accuracy: 'medium',
        intervalMs: 45_000,
        distanceFilter: 0,
        notificationTitle: t.serviceOnlineTitle,
        notificationText: t.serviceOnlineText,
        notificationChannelName: 'Background Location',
      };
}

/** An open stream as tracking sees it; `live` turns false once it is cancelled or failed. */
interface Stream {
  live: boolean;
  delivering: boolean;
  handle: PositionSubscription | null;
}

export class LocationTracking implements TrackingApi {
  readonly locationProblem: ObservableValue<LocationProblem | null>;
  private tracking = false;
  private generation = 0;
  private stream: Stream | null = null;
  private pendingStart: Promise<void> | null = null;
  private reportTimer: ReturnType<typeof setInterval> | null = null;
  private delivering = false;
  private precise = false;
  private preciseTimer: ReturnType<typeof setTimeout> | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private last: PositionFix | null = null;
  private lastReportAt: number | null = null;
  private settingsNeeded = false;
  private readonly clock: Clock;

  constructor(private readonly deps: TrackingDeps) {
    this.clock = deps.clock ?? systemClock;
    this.locationProblem = deps.locationProblem ?? new ObservableValue<LocationProblem | null>(null);
  }

  lastPosition = (): PositionFix | null => this.last;
  needsSettings = (): boolean => this.settingsNeeded;

  /** 3 s in precise mode, else 5 s while delivering, else 45 s. */
  get reportInterval(): number {
    if (this.precise) return PRECISE_INTERVAL_MS;
    return this.delivering ? DELIVERING_INTERVAL_MS : WAITING_INTERVAL_MS;
  }

  startTracking = (allowPrompt = true): Promise<void> => {
    this.tracking = true;
    if (this.stream) {
      if (this.stream.delivering === this.delivering || !this.inForeground()) {
        if (this.reportTimer === null) this.restartReportTimer();
        return Promise.resolve();
      }
      this.closeStream();
    }
    if (this.pendingStart) return this.pendingStart;
    const start = this.openStream(allowPrompt).finally(() => {
      if (this.pendingStart === start) this.pendingStart = null;
      this.reopenIfModeChanged();
    });
    this.pendingStart = start;
    return start;
  };

  stopTracking = (): Promise<void> => {
    if (this.last) this.report(this.last);
    this.tracking = false;
    this.generation++;
    // The start still waiting abandons itself; a new start must not join it.
    this.pendingStart = null;
    this.closeStream();
    this.cancelReportTimer();
    this.cancelPreciseTimer();
    this.cancelSilenceWatch();
    this.precise = false;
    this.delivering = false;
    this.last = null;
    this.lastReportAt = null;
    this.locationProblem.set(null);
    return Promise.resolve();
  };

  setDelivering = (value: boolean): void => {
    if (value === this.delivering) return;
    this.delivering = value;
    if (!this.tracking) return;
    if (this.stream && this.stream.delivering !== value && this.inForeground()) {
      this.closeStream();
      void this.startTracking(false);
    }
    this.restartReportTimer();
  };

  startPreciseMode = (): void => {
    if (!this.tracking) return;
    this.cancelPreciseTimer();
    if (!this.precise) {
      this.precise = true;
      this.restartReportTimer();
    }
    this.preciseTimer = setTimeout(() => {
      this.preciseTimer = null;
      this.precise = false;
      if (this.tracking) this.restartReportTimer();
    }, PRECISE_MODE_MS);
  };

  /** True when positions can be obtained; a failure of the service counts as no, texts untouched. */
  checkLocationAccess = async (allowPrompt = true): Promise<boolean> => {
    try {
      if (!(await this.deps.location.isServiceEnabled())) {
        this.settingsNeeded = true;
        this.locationProblem.set(GPS_OFF);
        return false;
      }
      let permission: LocationPermission = await this.deps.location.checkPermission();
      if (allowPrompt && permission === 'denied') permission = await this.deps.location.requestPermission();
      if (allowPrompt && permission === 'whileInUse') {
        // Asking for "always" once more; declining it still leaves while-in-use, which is enough.
        const again = await this.deps.location.requestPermission(true);
        permission = again === 'always' ? 'always' : 'whileInUse';
      }
      const granted = permission === 'always' || permission === 'whileInUse';
      this.settingsNeeded = permission === 'deniedForever';
      this.locationProblem.set(granted ? null : NO_PERMISSION);
      return granted;
    } catch {
      // The platform could not answer; going online stays blocked and the courier may try again.
      return false;
    }
  };

  /** Opens the system screen that fixes the current problem. */
  fixLocationAccess = async (): Promise<void> => {
    try {
      const { location } = this.deps;
      if (!(await location.isServiceEnabled())) return await location.openLocationSettings();
      // A lost signal is often a location mode without GPS; its settings are where to look.
      if (this.locationProblem.get() === GPS_LOST) return await location.openLocationSettings();
      const permission = await location.checkPermission();
      if (permission === 'deniedForever') await location.openAppSettings();
      else if (permission === 'denied') await location.requestPermission();
    } catch {
      // A settings screen that does not open leaves the warning where it is; the courier sees it still.
    }
  };

  /** One fix for a delivery made while tracking is off; no prompt, and none when it takes longer than `waitMs`. */
  oneFix = async (waitMs: number): Promise<PositionFix | null> => {
    // While tracking runs its stream owns the location service (the phone's plugin has one watcher).
    if (this.tracking) return null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), waitMs)));
    const take = async (): Promise<PositionFix | null> => {
      const { location } = this.deps;
      if (!(await location.isServiceEnabled())) return null;
      const permission = await location.checkPermission();
      if (permission !== 'always' && permission !== 'whileInUse') return null;
      const fix = await location.current();
      return fix && isValidFix(fix) ? fix : null;
    };
    try {
      return await Promise.race([take(), late]);
    } catch {
      // No fix is an answer too: the delivery goes without a position.
      return null;
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  };

  /** The app went to the background: one lat/lng report so the backend knows where the phone was. */
  reportOnPause = (): void => {
    if (this.last) this.deps.sendReport({ lat: this.last.latitude, lng: this.last.longitude });
  };

  /** For the soak test: what is still alive. */
  get stats(): {
    streams: number;
    reportTimer: boolean;
    preciseTimer: boolean;
    silenceWatch: boolean;
    pending: boolean;
  } {
    return {
      streams: this.stream ? 1 : 0,
      reportTimer: this.reportTimer !== null,
      preciseTimer: this.preciseTimer !== null,
      silenceWatch: this.silenceTimer !== null,
      pending: this.pendingStart !== null,
    };
  }

  private async openStream(allowPrompt: boolean): Promise<void> {
    const generation = this.generation;
    const granted = await this.checkLocationAccess(allowPrompt);
    if (generation !== this.generation || !this.tracking || this.stream) return;
    this.restartReportTimer();
    if (!granted) return;
    const stream: Stream = { live: true, delivering: this.delivering, handle: null };
    // Fixes may come before the platform says the stream is open; a stop in between voids them.
    const current = () => stream.live && generation === this.generation;
    try {
      stream.handle = await this.deps.location.watch(
        streamSettings(stream.delivering, this.deps.texts?.()),
        (fix) => {
          if (current()) this.onFix(fix);
        },
        (failure) => {
          if (current()) this.onStreamError(stream, failure);
        },
      );
    } catch (failure) {
      if (current()) this.onStreamError(stream, failure);
      return;
    }
    if (!current() || !this.tracking) {
      stream.live = false;
      void releaseQuietly(stream.handle);
      return;
    }
    this.stream = stream;
    this.watchSilence();
  }

  private onFix(fix: PositionFix): void {
    if (!isValidFix(fix)) return;
    this.last = fix;
    this.watchSilence();
    if (this.locationProblem.get() !== null) this.locationProblem.set(null);
    if (this.reportDue()) this.report(fix);
  }

  private onStreamError(stream: Stream, failure: unknown): void {
    // The stream ends with its first error; the report timer reopens it while the app is in front.
    if (this.stream === stream) this.stream = null;
    stream.live = false;
    void releaseQuietly(stream.handle);
    this.locationProblem.set(failure instanceof LocationServiceOff ? GPS_OFF : NO_FIX);
  }

  private reportDue(): boolean {
    return (
      this.lastReportAt === null ||
      this.clock.elapsed() - this.lastReportAt >= this.reportInterval - DUE_MARGIN_MS
    );
  }

  private report(fix: PositionFix): void {
    this.lastReportAt = this.clock.elapsed();
    this.deps.sendReport(reportedPosition(fix));
  }

  private restartReportTimer(): void {
    this.cancelReportTimer();
    this.reportTimer = setInterval(() => this.onReportTick(), this.reportInterval);
  }

  private onReportTick(): void {
    if (!this.tracking) return;
    if (this.stream === null) {
      if (this.inForeground()) void this.startTracking(false);
    } else if (this.last && this.reportDue()) {
      this.report(this.last);
    }
  }

  /** A mode change that came while the stream was opening is applied once the start has ended. */
  private reopenIfModeChanged(): void {
    if (!this.tracking || !this.stream || this.stream.delivering === this.delivering) return;
    if (!this.inForeground()) return;
    this.closeStream();
    void this.startTracking(false);
  }

  private closeStream(): void {
    const stream = this.stream;
    this.stream = null;
    if (!stream) return;
    stream.live = false;
    void releaseQuietly(stream.handle);
  }

  private cancelReportTimer(): void {
    if (this.reportTimer !== null) clearInterval(this.reportTimer);
    this.reportTimer = null;
  }

  /** (Re)starts the wait for the next valid fix. */
  private watchSilence(): void {
    this.cancelSilenceWatch();
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = null;
      if (!this.tracking) return;
      // Fixes may pause while the app is in the background; only a silence in front counts.
      if (!this.inForeground()) this.watchSilence();
      else if (this.locationProblem.get() === null) this.locationProblem.set(GPS_LOST);
    }, GPS_SILENCE_MS);
  }

  private cancelSilenceWatch(): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  private cancelPreciseTimer(): void {
    if (this.preciseTimer !== null) clearTimeout(this.preciseTimer);
    this.preciseTimer = null;
  }

  private inForeground(): boolean {
    return this.deps.lifecycle.current() === 'resumed';
  }
}

async function releaseQuietly(handle: PositionSubscription | null): Promise<void> {
  try {
    await handle?.cancel();
  } catch {
    // A stream that failed to cancel has already ended on the platform's side.
  }
}
