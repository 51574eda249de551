import { useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { commandText, mapPageHtml, readMapEvent } from './mapPage';
import type { LatLng, MapCamera, MapCommand, MapPageHost, MapTiles } from './mapPage';

export type { LatLng, MapCamera, MapTiles } from './mapPage';

/** Told of every change of the map's position, and whether a user's gesture caused it. */
export type PositionChanged = (camera: MapCamera, hasGesture: boolean) => void;

export interface LiveMapProps {
  /** Made by the screen when it starts and kept; the view starts where it says the camera is. */
  controller: LiveMapController;
  /** Where the marker stands; it moves when this changes, followed by the camera or not. */
  marker: LatLng;
  tiles: MapTiles;
  onPositionChanged?: PositionChanged;
  /** What a screen reader calls the map. */
  label: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Drives one live map: moves its camera (at once, without animation) and knows the camera's
 * current position and zoom, as the map last reported them. Commands given before the map's page
 * is ready wait for it; only the newest camera and marker matter.
 */
export class LiveMapController {
  private _camera: MapCamera;
  private _post: ((text: string) => void) | undefined;
  private _ready = false;
  private _waitingCamera: MapCommand | undefined;
  private _waitingMarker: MapCommand | undefined;

  constructor(camera: MapCamera) {
    this._camera = camera;
  }

  get camera(): MapCamera {
    return this._camera;
  }

  get zoom(): number {
    return this._camera.zoom;
  }

  moveCamera(center: LatLng, zoom: number): void {
    this._camera = { center, zoom };
    this._waitingCamera = { kind: 'camera', latitude: center.latitude, longitude: center.longitude, zoom };
    this._flush();
  }

  /** Used by the map views: puts the marker on `at`. */
  showMarker(at: LatLng): void {
    this._waitingMarker = { kind: 'marker', latitude: at.latitude, longitude: at.longitude };
    this._flush();
  }

  /**
   * Used by the map views: a page that takes commands through `post` is on screen; it is ready
   * once it says so. Returns the way to take it off again.
   */
  attach(post: (text: string) => void): () => void {
    this._post = post;
    this._ready = false;
    return () => {
      if (this._post !== post) return;
      this._post = undefined;
      this._ready = false;
    };
  }

  /** Used by the map views: a message of the page; what it moved is handed to `onPositionChanged`. */
  receive(data: unknown, onPositionChanged?: PositionChanged): void {
    const event = readMapEvent(data);
    if (event === undefined || this._post === undefined) return;
    if (event.kind === 'ready') {
      this._ready = true;
      this._flush();
      return;
    }
    this._camera = event.camera;
    onPositionChanged?.(event.camera, event.gesture);
  }

  private _flush(): void {
    const post = this._post;
    if (post === undefined || !this._ready) return;
    for (const command of [this._waitingCamera, this._waitingMarker]) {
      if (command !== undefined) post(commandText(command));
    }
    this._waitingCamera = undefined;
    this._waitingMarker = undefined;
  }
}

/**
 * What both map views share: the page, made once from where the camera and marker stand when the
 * view appears; the link to the controller while the view is on screen; and the marker kept on
 * its newest position.
 */
export function useMapPage(
  { controller, marker, tiles }: Pick<LiveMapProps, 'controller' | 'marker' | 'tiles'>,
  host: MapPageHost,
  post: (text: string) => void,
): string {
  const [html] = useState(() => mapPageHtml({ camera: controller.camera, marker, tiles, host }));
  const [sender] = useState(() => post);
  useEffect(() => controller.attach(sender), [controller, sender]);
  const { latitude, longitude } = marker;
  useEffect(() => controller.showMarker({ latitude, longitude }), [controller, latitude, longitude]);
  return html;
}
