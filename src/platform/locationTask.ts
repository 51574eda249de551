import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { Position } from './location';

/**
 * The house-visit position stream runs as a task of the task manager, so that Android keeps it
 * alive as a foreground service. The task manager brings back, at every launch, a stream that a
 * killed run left registered, and wants the task defined in the bundle's global scope before
 * that: this module is loaded by the entry, before the first frame, whoever then signs in.
 */
export const STREAM_TASK = 'house-visit-location';

export interface StreamListener {
  onPosition: (position: Position) => void;
  onError: (error: unknown) => void;
}

export function positionOf(fix: Location.LocationObject): Position {
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}

let listener: StreamListener | null = null;

/** Whoever streams now gets every fix; null drops them. */
export function setStreamListener(next: StreamListener | null): void {
  listener = next;
}

export function streamListener(): StreamListener | null {
  return listener;
}

TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(STREAM_TASK, async ({ data, error }) => {
  const current = listener;
  if (!current) return;
  if (error) {
    current.onError(error);
    return;
  }
  for (const fix of data?.locations ?? []) current.onPosition(positionOf(fix));
});

export async function stopStreamTask(): Promise<void> {
  if (await Location.hasStartedLocationUpdatesAsync(STREAM_TASK)) await Location.stopLocationUpdatesAsync(STREAM_TASK);
}

let leftOver: Promise<void> | null = null;

/**
 * Ends, once per run, a stream that an earlier run left registered: it has nobody to serve, and
 * would keep the GPS and its notification going. Never fails.
 */
export function endLeftOverStream(): Promise<void> {
  leftOver ??= stopStreamTask().catch(() => undefined);
  return leftOver;
}
