import { settings } from '../config';
import { WebPageController } from '../platform/WebPageController';
import { originOf, parseAddress, queryValue } from './address';

/** A controller for a plain page: no camera, microphone or position for anyone. */
export function createWebViewController(): WebPageController {
  return new WebPageController();
}

/** A controller for a panel page that may be let at the camera and microphone. */
export function createMediaWebViewController(): WebPageController {
  return new WebPageController();
}

/**
 * Lets pages of the clinic server's origin (scheme, host and port) use the camera and
 * microphone, and the position too when `location` is set; pages of any other origin are
 * refused. Sound and video play without a tap.
 */
export function allowMediaCapture(controller: WebPageController, { location = false }: { location?: boolean } = {}): void {
  controller.setCapture({ mediaOrigin: originOf(settings().serverOrigin), location, mediaWithoutGesture: true });
}

/** Whether an address is a page of the clinic server's origin. */
export function isServerPage(address: string): boolean {
  const server = originOf(settings().serverOrigin);
  return server !== undefined && originOf(address) === server;
}

/**
 * What a panel page's address says to the app: "done" when its query has done=1 (the page has
 * finished), "login" when its path ends in "/login" (the panel did not accept the session).
 */
export function panelSignal(address: string): 'done' | 'login' | undefined {
  const parsed = parseAddress(address);
  if (!parsed) return undefined;
  if (queryValue(parsed, 'done') === '1') return 'done';
  if (parsed.path.endsWith('/login')) return 'login';
  return undefined;
}
