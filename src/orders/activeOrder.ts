// The Active order screen without its view: the order is looked up in the store at every use,
// the route line is recomputed only when its key changes, the camera is fitted once, and the
// courier marker glides between the 2-second polls of the last position.
import type { Order } from '../api/records';
import type { RealtimeEvent } from '../core/contracts';
import { Observable, ObservableValue } from '../core/observable';
import type { MapCamera } from '../map/mapTypes';
import type { PositionFix } from '../platform/ports';
import { EASE_IN_OUT, cubicBezier } from '../ui/swipe';
import type { LatLng } from '../core/geo';
import { currentTarget } from './order';

export const MARKER_POLL_MS = 2000;
export const MARKER_GLIDE_MS = 3000;
/** Closer than this in both coordinates, the camera goes to the target at zoom 16 instead of fitting. */
export const NEAR_DEG = 0.0005;
/** The courier marker does not move for less than this in both coordinates. */
export const STILL_DEG = 0.00001;
/**
 * 60 on every side, but more at the bottom: "Yo'l ko'rsatish" sits 10 px above the map's bottom edge
 * and is 44 px tall, and a 36 px marker centred on a point must stay above it.
 */
export const FIT_PADDING = { top: 60, right: 60, bottom: 84, left: 60 };
export const NEAR_ZOOM = 16;

export function routeKey(pickedUp: boolean, start: LatLng | null): string {
  return start === null ? `${pickedUp}_none` : `${pickedUp}_${start.lat.toFixed(3)}_${start.lng.toFixed(3)}`;
}

/** The one automatic camera move for a route from start to end. */
export function fitCamera(camera: MapCamera, start: LatLng, end: LatLng): void {
  if (Math.abs(start.lat - end.lat) < NEAR_DEG && Math.abs(start.lng - end.lng) < NEAR_DEG) {
    camera.moveTo(end, NEAR_ZOOM);
  } else {
    camera.fitPoints([start, end], FIT_PADDING);
  }
}

export function glide(from: LatLng, to: LatLng, t: number): LatLng {
  const c = cubicBezier(EASE_IN_OUT, t);
  return { lat: from.lat + (to.lat - from.lat) * c, lng: from.lng + (to.lng - from.lng) * c };
}

/** Animation frames, handed in so tests can drive them. */
export interface FrameClock {
  request(callback: () => void): number;
  cancel(handle: number): void;
  now(): number;
}

export interface ActiveOrderDeps {
  orderId: number;
  store: {
    findActiveOrder(id: number): Order | null;
    /** The rate-limited refresh that realtime events use. */
    refreshSoon(): void;
    subscribe(listener: () => void): () => void;
  };
  tracking: { startPreciseMode(): void; lastPosition(): PositionFix | null };
  realtime: { subscribe(listener: (event: RealtimeEvent) => void): () => void };
  /** The screen's stack entry, and its lifetime, which ends as the entry leaves the stack. */
  entry: { isTop(): boolean; pop(): void; remove(): void };
  lifetime: AbortSignal;
  afterFirstFrame(): Promise<void>;
  frames: FrameClock;
}

export class ActiveOrderModel extends Observable {
  mapReady = false;
  cameraFitted = false;
  routeKey: string | null = null;
  routePoints: LatLng[] = [];
  routeStart: LatLng | null = null;
  routeEnd: LatLng | null = null;
  closing = false;
  /** The stage the route and the camera fit were made for: after the pickup the camera fits once more. */
  private routePickedUp: boolean | null = null;
  private fittedPickedUp: boolean | null = null;
  /** Where the courier marker is drawn; the map follows it without rebuilding the screen. */
  readonly courier = new ObservableValue<LatLng | null>(null);
  /** Called when the screen starts to close itself (the actions stop taking status changes). */
  onClosing: (() => void) | null = null;
  private glideFrom: LatLng | null = null;
  private glideTo: LatLng | null = null;
  private glideStarted = 0;
  private frame: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private camera: MapCamera | null = null;
  private offStore: (() => void) | null = null;
  private offRealtime: (() => void) | null = null;
  private opened = false;
  private disposed = false;

  constructor(private readonly deps: ActiveOrderDeps) {
    super();
  }

  get orderId(): number {
    return this.deps.orderId;
  }

  order(): Order | null {
    return this.deps.store.findActiveOrder(this.deps.orderId);
  }

  /** Where the courier was last seen, or null before a first fix. */
  courierPoint(): LatLng | null {
    const fix = this.deps.tracking.lastPosition();
    return fix ? { lat: fix.latitude, lng: fix.longitude } : null;
  }

  isShown(): boolean {
    return this.opened && !this.disposed && !this.deps.lifetime.aborted;
  }

  open(): void {
    if (this.opened || this.disposed) return;
    this.opened = true;
    const d = this.deps;
    d.tracking.startPreciseMode();
    this.offStore = d.store.subscribe(() => this.storeChanged());
    this.offRealtime = d.realtime.subscribe((event) => {
      if (event.kind === 'orderStatus' && event.orderId === d.orderId) d.store.refreshSoon();
    });
    void d.afterFirstFrame().then(() => {
      if (this.isShown()) this.computeRoute();
    });
    this.timer = setInterval(() => this.pollPosition(), MARKER_POLL_MS);
  }

  dispose(): void {
    this.disposed = true;
    this.offStore?.();
    this.offRealtime?.();
    this.offStore = this.offRealtime = null;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.stopGlide();
    this.camera = null;
  }

  /** Closes the screen: pops it when on top, otherwise takes its entry out from under what lies above. */
  close(): void {
    if (this.closing || !this.isShown()) return;
    this.closing = true;
    this.onClosing?.();
    if (this.deps.entry.isTop()) this.deps.entry.pop();
    else this.deps.entry.remove();
  }

  mapIsReady(camera: MapCamera): void {
    if (this.disposed) return;
    this.mapReady = true;
    this.camera = camera;
    this.tryFit();
  }

  computeRoute(): void {
    const order = this.order();
    if (!order) return;
    const end = currentTarget(order);
    const fix = this.deps.tracking.lastPosition();
    const start = fix ? { lat: fix.latitude, lng: fix.longitude } : order.restaurant.point;
    const pickedUp = order.pickedUp;
    const key = routeKey(pickedUp, start);
    if (key === this.routeKey) return;
    this.routeKey = key;
    if (!this.isShown()) return;
    this.routePickedUp = pickedUp;
    if (this.fittedPickedUp !== null && this.fittedPickedUp !== pickedUp) this.cameraFitted = false;
    // A line needs both ends on the earth; a place without a location gets none.
    this.routePoints = start && end ? [start, end] : [];
    this.notify();
    this.routeStart = start;
    this.routeEnd = end;
    this.tryFit();
  }

  /** One tick of the 2-second marker timer. */
  pollPosition(): void {
    if (!this.isShown()) return;
    const fix = this.deps.tracking.lastPosition();
    if (!fix) return;
    const next = { lat: fix.latitude, lng: fix.longitude };
    const shown = this.courier.get();
    if (!shown) {
      this.courier.set(next);
      return;
    }
    if (Math.abs(next.lat - shown.lat) < STILL_DEG && Math.abs(next.lng - shown.lng) < STILL_DEG) return;
    this.glideFrom = shown;
    this.glideTo = next;
    this.glideStarted = this.deps.frames.now();
    if (this.frame === null) this.frame = this.deps.frames.request(() => this.glideStep());
  }

  private storeChanged(): void {
    if (!this.isShown()) return;
    if (!this.order()) {
      this.close();
      return;
    }
    this.notify();
    this.computeRoute();
  }

  private tryFit(): void {
    const camera = this.camera;
    if (!this.mapReady || !camera || !this.routeStart || !this.routeEnd || this.cameraFitted) return;
    this.cameraFitted = true;
    this.fittedPickedUp = this.routePickedUp;
    try {
      fitCamera(camera, this.routeStart, this.routeEnd);
    } catch {
      // A camera that cannot move leaves the map at its first centre and zoom, which still shows the target.
    }
  }

  private glideStep(): void {
    this.frame = null;
    if (this.disposed || !this.glideFrom || !this.glideTo) return;
    const t = Math.min(1, (this.deps.frames.now() - this.glideStarted) / MARKER_GLIDE_MS);
    this.courier.set(glide(this.glideFrom, this.glideTo, t));
    if (t < 1) this.frame = this.deps.frames.request(() => this.glideStep());
  }

  private stopGlide(): void {
    if (this.frame !== null) this.deps.frames.cancel(this.frame);
    this.frame = null;
  }
}
