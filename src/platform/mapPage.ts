/**
 * The live map's page: Leaflet (bundled with the app, see mapPageLeaflet.ts) in one HTML page that
 * the web view on the phone and a frame in the browser build are given inline, and the messages
 * the page and the app pass each other. Pure code, shared by both views.
 *
 * The page fetches nothing but its map tiles (its content security policy allows images of the
 * tile server and nothing else) and takes commands only from the app: on the phone only the app
 * can post into the web view (its messages arrive on `document`); in the frame, only messages from
 * the parent window of the app's origin are read.
 */
import { LEAFLET_CSS, LEAFLET_JS } from './mapPageLeaflet';
import { originOf } from '../support/address';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the map looks: its centre and zoom level. */
export interface MapCamera {
  readonly center: LatLng;
  readonly zoom: number;
}

/** The raster tiles under the map. */
export interface MapTiles {
  /** The address of one tile with "{z}", "{x}" and "{y}" in it. */
  readonly urlTemplate: string;
  /** Pixels on a side. */
  readonly size: number;
  /** Plain text, shown at the bottom right. */
  readonly attribution: string;
}

/** Who shows the page: the phone's web view, or a frame of the browser build on `appOrigin`. */
export type MapPageHost = { readonly kind: 'webView' } | { readonly kind: 'frame'; readonly appOrigin: string };

/** What the app tells the page. */
export type MapCommand =
  | { readonly kind: 'marker'; readonly latitude: number; readonly longitude: number }
  | { readonly kind: 'camera'; readonly latitude: number; readonly longitude: number; readonly zoom: number };

/** What the page tells the app: it is ready for commands; the map has moved. */
export type MapEvent = { readonly kind: 'ready' } | { readonly kind: 'moved'; readonly camera: MapCamera; readonly gesture: boolean };

export interface MapPageOptions {
  camera: MapCamera;
  marker: LatLng;
  tiles: MapTiles;
  host: MapPageHost;
}

const BRAND_GREEN = '#00A878';

/** The marker's car: Material Design's "car" icon (24 × 24). */
const CAR_PATH =
  'M5,11L6.5,6.5H17.5L19,11M17.5,16A1.5,1.5 0 0,1 16,14.5A1.5,1.5 0 0,1 17.5,13A1.5,1.5 0 0,1 19,14.5A1.5,1.5 0 0,1 ' +
  '17.5,16M6.5,16A1.5,1.5 0 0,1 5,14.5A1.5,1.5 0 0,1 6.5,13A1.5,1.5 0 0,1 8,14.5A1.5,1.5 0 0,1 6.5,16M18.92,6C18.72,' +
  '5.42 18.16,5 17.5,5H6.5C5.84,5 5.28,5.42 5.08,6L3,12V20A1,1 0 0,0 4,21H5A1,1 0 0,0 6,20V19H18V20A1,1 0 0,0 19,21H20A1,' +
  '1 0 0,0 21,20V12L18.92,6Z';

const MARKER_HTML = `<div class="car"><svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="#FFFFFF" d="${CAR_PATH}"/></svg></div>`;

const PAGE_CSS = `
html, body, #map { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; background: #E9ECEF; }
.car-marker { background: none; border: 0; }
.car {
  box-sizing: border-box; width: 46px; height: 46px; border-radius: 50%;
  background: ${BRAND_GREEN}; border: 3px solid #FFFFFF; box-shadow: 0 0 6px rgba(0, 0, 0, 0.26);
  display: flex; align-items: center; justify-content: center;
}
.car svg { display: block; width: 22px; height: 22px; }
.leaflet-bar a, .leaflet-touch .leaflet-bar a { width: 48px; height: 48px; line-height: 48px; font-size: 24px; }
`;

/**
 * Runs in the page after Leaflet. `moveend` reports every change of position; it was a user's
 * gesture when a move or zoom started that the app did not start itself (the app's own moves run
 * without animation, so their events all fire inside `setView`). A resize moves the map without
 * either start, and counts as no gesture.
 */
const PAGE_SCRIPT = `
(function () {
  var config = JSON.parse(document.getElementById('map-config').textContent);
  var host = config.host;
  function send(event) {
    var text = JSON.stringify(event);
    if (host.kind === 'webView') {
      if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    } else {
      window.parent.postMessage(text, host.appOrigin);
    }
  }
  function isPoint(lat, lng) {
    return typeof lat === 'number' && typeof lng === 'number' && isFinite(lat) && isFinite(lng);
  }

  var start = config.camera;
  var map = L.map('map', {
    center: [start.center.latitude, start.center.longitude],
    zoom: start.zoom,
    maxZoom: 19,
    attributionControl: false
  });
  L.control.attribution({ position: 'bottomright', prefix: false }).addTo(map);
  L.tileLayer(config.tiles.urlTemplate, {
    tileSize: config.tiles.size,
    maxZoom: 19,
    attribution: config.tiles.attribution
  }).addTo(map);
  var icon = L.divIcon({ className: 'car-marker', html: config.markerHtml, iconSize: [46, 46], iconAnchor: [23, 23] });
  var marker = L.marker([config.marker.latitude, config.marker.longitude], {
    icon: icon, interactive: false, keyboard: false
  }).addTo(map);

  var appMoving = false;
  var userMoving = false;
  map.on('movestart zoomstart', function () {
    if (!appMoving) userMoving = true;
  });
  map.on('moveend', function () {
    var center = map.getCenter();
    var gesture = userMoving;
    userMoving = false;
    send({ kind: 'moved', latitude: center.lat, longitude: center.lng, zoom: map.getZoom(), gesture: gesture });
  });

  function obey(data) {
    var command;
    try {
      command = JSON.parse(data);
    } catch (e) {
      return;
    }
    if (!command || typeof command !== 'object' || !isPoint(command.latitude, command.longitude)) return;
    if (command.kind === 'marker') {
      marker.setLatLng([command.latitude, command.longitude]);
    } else if (command.kind === 'camera' && typeof command.zoom === 'number' && isFinite(command.zoom)) {
      appMoving = true;
      try {
        map.setView([command.latitude, command.longitude], command.zoom, { animate: false });
      } finally {
        appMoving = false;
      }
    }
  }

  if (host.kind === 'webView') {
    document.addEventListener('message', function (event) {
      obey(event.data);
    });
  } else {
    window.addEventListener('message', function (event) {
      if (event.source !== window.parent || event.origin !== host.appOrigin) return;
      obey(event.data);
    });
  }
  send({ kind: 'ready' });
})();
`;

/** Text that may stand inside a <script> or <style> element without ending it early. */
export function inlineCode(code: string, element: 'script' | 'style'): string {
  const ending = new RegExp(`</(${element})`, 'gi');
  const escaped = code.replace(ending, '<\\/$1');
  return element === 'script' ? escaped.replace(/<!--/g, '<\\!--') : escaped;
}

/** JSON that may stand inside a <script> element: every "<" and line separator escaped. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Text as HTML, for Leaflet's attribution (which it inserts as HTML). */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page's content security policy: inline code, and images of the tile server only. */
export function mapPagePolicy(tiles: MapTiles): string {
  const tileOrigin = originOf(tiles.urlTemplate) ?? "'none'";
  return [
    "default-src 'none'",
    "script-src 'unsafe-inline'",
    "style-src 'unsafe-inline'",
    `img-src ${tileOrigin}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The whole page, centred on the camera with the marker standing on `marker`. */
export function mapPageHtml({ camera, marker, tiles, host }: MapPageOptions): string {
  const config = {
    host,
    camera,
    marker,
    tiles: { ...tiles, attribution: escapeHtml(tiles.attribution) },
    markerHtml: MARKER_HTML,
  };
  return [
    '<!DOCTYPE html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
    `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(mapPagePolicy(tiles))}">`,
    '<title>Map</title>',
    `<style>${inlineCode(LEAFLET_CSS, 'style')}</style>`,
    `<style>${PAGE_CSS}</style>`,
    '</head><body>',
    '<div id="map"></div>',
    `<script type="application/json" id="map-config">${scriptJson(config)}</script>`,
    `<script>${inlineCode(LEAFLET_JS, 'script')}</script>`,
    `<script>${PAGE_SCRIPT}</script>`,
    '</body></html>',
  ].join('\n');
}

/** A command as the page reads it. */
export function commandText(command: MapCommand): string {
  return JSON.stringify(command);
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A message of the page, or undefined when it is not one the page sends. */
export function readMapEvent(data: unknown): MapEvent | undefined {
  if (typeof data !== 'string') return undefined;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const m = message as Record<string, unknown>;
  if (m.kind === 'ready') return { kind: 'ready' };
  if (m.kind !== 'moved' || !isNumber(m.latitude) || !isNumber(m.longitude) || !isNumber(m.zoom)) return undefined;
  if (typeof m.gesture !== 'boolean') return undefined;
  return { kind: 'moved', camera: { center: { latitude: m.latitude, longitude: m.longitude }, zoom: m.zoom }, gesture: m.gesture };
}
