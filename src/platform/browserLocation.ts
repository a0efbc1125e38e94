// The preview's location service: the browser's geolocation and permissions APIs.
// Loaded with the first use of the location service, which the first frame does not need.
import type { LocationPermission, LocationService, PositionFix } from './ports';

function toFix(position: GeolocationPosition): PositionFix {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp: position.timestamp,
    accuracy: coords.accuracy,
    speed: coords.speed ?? Number.NaN,
  };
}

/**
 * The browser's geolocation. A granted permission counts as while-in-use (a page has no
 * background permission), a denied one as denied for ever (a page cannot ask again), and a
 * browser cannot open the system's settings, so those two do nothing.
 */
export function browserLocation(): LocationService {
  const available = () => typeof navigator !== 'undefined' && 'geolocation' in navigator;
  const queried = async (): Promise<LocationPermission> => {
    try {
      const { state } = await navigator.permissions.query({ name: 'geolocation' });
      if (state === 'granted') return 'whileInUse';
      return state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // Without the permissions API the only way to know is to ask.
      return 'denied';
    }
  };
  const once = (options: PositionOptions) =>
    new Promise<GeolocationPosition>((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(resolve, reject, options),
    );
  return {
    isServiceEnabled: async () => available(),
    checkPermission: queried,
    async requestPermission() {
      try {
        await once({ maximumAge: Number.POSITIVE_INFINITY, timeout: 20_000 });
        return 'whileInUse';
      } catch {
        // Refused, or granted without a fix in time: the permission state tells which.
        return queried();
      }
    },
    openLocationSettings: async () => undefined,
    openAppSettings: async () => undefined,
    async watch(settings, onFix, onError) {
      let cancelled = false;
      // A watch opened just after another request may stay silent until the phone moves;
      // a recent position starts the stream at once.
      navigator.geolocation.getCurrentPosition(
        (position) => {
          if (!cancelled) onFix(toFix(position));
        },
        () => undefined,
        { maximumAge: 10_000, timeout: 10_000, enableHighAccuracy: settings.accuracy === 'best' },
      );
      const id = navigator.geolocation.watchPosition(
        (position) => onFix(toFix(position)),
        (failure) => onError(new Error(`geolocation failed (${failure.code}): ${failure.message}`)),
        { enableHighAccuracy: settings.accuracy === 'best', maximumAge: 0 },
      );
      return {
        cancel: async () => {
          cancelled = true;
          navigator.geolocation.clearWatch(id);
        },
      };
    },
    async current() {
      try {
        return toFix(await once({ maximumAge: 10_000, timeout: 10_000 }));
      } catch {
        return null;
      }
    },
  };
}
