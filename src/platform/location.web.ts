import type { LocationPermission, LocationSource, Position, PositionStream } from './location';

export type { LocationPermission, LocationSource, Position, PositionStream } from './location';

/** The browser build stands in for the phone: positions come from the page's geolocation. */

export const FIX_INTERVAL_MS = 10_000;

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

function positionOf(fix: GeolocationPosition): Position {
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}

function oneFix(options: PositionOptions): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      reject(new Error('No geolocation in this browser'));
      return;
    }
    geo.getCurrentPosition((fix) => resolve(positionOf(fix)), reject, options);
  });
}

async function browserPermission(): Promise<LocationPermission | undefined> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    // A page the user has blocked is not prompted again.
    if (status.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    return undefined;
  }
}

const browserLocation: LocationSource = {
  servicesEnabled: async () => geolocation() !== undefined,
  checkPermission: async () => (await browserPermission()) ?? 'denied',
  async requestPermission() {
    // The browser shows its prompt when a position is first asked for.
    try {
      await oneFix({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 30_000 });
      return 'granted';
    } catch (e) {
      if ((e as GeolocationPositionError).code === 1) return 'deniedForever';
      return (await browserPermission()) ?? 'denied';
    }
  },
  currentPosition: (timeLimitMs) => oneFix({ enableHighAccuracy: true, maximumAge: 0, timeout: timeLimitMs }),
  async lastKnownPosition() {
    try {
      // Only a cached fix: no time to look for a new one.
      return await oneFix({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 });
    } catch {
      return undefined;
    }
  },
  async watchPositions(onPosition, onError): Promise<PositionStream> {
    const geo = geolocation();
    if (!geo) throw new Error('No geolocation in this browser');
    const watch = geo.watchPosition((fix) => onPosition(positionOf(fix)), onError, {
      enableHighAccuracy: true,
      maximumAge: 0,
    });
    return {
      async cancel() {
        geo.clearWatch(watch);
      },
    };
  },
  // A page's watches end with the page.
  endLeftOverStream: async () => undefined,
  // A browser shows no notification for the stream.
  requestNotificationPermission: async () => true,
};

let current: LocationSource = browserLocation;

export function location(): LocationSource {
  return current;
}

export function setLocation(source: LocationSource): void {
  current = source;
}
