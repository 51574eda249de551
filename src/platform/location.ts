import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import {
  STREAM_TASK,
  endLeftOverStream,
  positionOf,
  setStreamListener,
  stopStreamTask,
  streamListener,
  type StreamListener,
} from './locationTask';

/** A fix of the phone's position. */
export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * Where the app stands with the location permission: granted (while in use or always), denied but
 * still askable, or denied for good (the system will not show the prompt again).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** A running position stream. */
export interface PositionStream {
  /** Ends the stream; no fix is delivered after it completes. */
  cancel(): Promise<void>;
}

/** The phone's location services, as the app uses them. */
export interface LocationSource {
  /** Whether location services are switched on. */
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's prompt and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix; fails when none comes within the time limit or the service fails. */
  currentPosition(timeLimitMs: number): Promise<Position>;
  /** The last fix the system knows of, if any. */
  lastKnownPosition(): Promise<Position | undefined>;
  /**
   * High-accuracy fixes about every 10 s, every one delivered; on Android it runs as a foreground
   * service with a notification for as long as the stream runs.
   */
  watchPositions(onPosition: (position: Position) => void, onError: (error: unknown) => void): Promise<PositionStream>;
  /**
   * Ends, once, a stream that an earlier run of the app left registered (one killed while
   * streaming): the system would bring it back, notification and all, with nobody listening.
   */
  endLeftOverStream(): Promise<void>;
  /** Asks for permission to show notifications (the stream's notification needs it); true when given. */
  requestNotificationPermission(): Promise<boolean>;
}

/** How often the stream delivers a fix. */
export const FIX_INTERVAL_MS = 10_000;

export const STREAM_NOTIFICATION = {
  title: 'Sharing your location with the patient',
  body: 'Stops by itself when you mark the visit arrived.',
};

/** Fails with a time-out when the work takes longer than the limit; the timer is always cleared. */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('No position within the time limit')), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function permissionOf(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

const deviceLocation: LocationSource = {
  endLeftOverStream,
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  currentPosition: async (timeLimitMs) =>
    positionOf(await withTimeLimit(Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High, distanceInterval: 0 }), timeLimitMs)),
  lastKnownPosition: async () => {
    const fix = await Location.getLastKnownPositionAsync();
    return fix ? positionOf(fix) : undefined;
  },
  async watchPositions(onPosition, onError) {
    await deviceLocation.endLeftOverStream();
    const listener: StreamListener = { onPosition, onError };
    setStreamListener(listener);
    try {
      await Location.startLocationUpdatesAsync(STREAM_TASK, {
        accuracy: Location.Accuracy.High,
        distanceInterval: 0,
        timeInterval: FIX_INTERVAL_MS,
        mayShowUserSettingsDialog: false,
        foregroundService: {
          notificationTitle: STREAM_NOTIFICATION.title,
          notificationBody: STREAM_NOTIFICATION.body,
          killServiceOnDestroy: true,
        },
      });
    } catch (e) {
      if (streamListener() === listener) setStreamListener(null);
      throw e;
    }
    return {
      async cancel() {
        if (streamListener() !== listener) return;
        setStreamListener(null);
        await stopStreamTask();
      },
    };
  },
  async requestNotificationPermission() {
    // Android asks for it from 13 (API 33) on; before that notifications are always allowed.
    if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return true;
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
};

let current: LocationSource = deviceLocation;

/** The one location source of the app. */
export function location(): LocationSource {
  return current;
}

/** Replaces the location source (tests put a fake in). */
export function setLocation(source: LocationSource): void {
  current = source;
}
