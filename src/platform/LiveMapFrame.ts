/** How the browser build's live map keeps its frame in hand. */

/**
 * The frame's sandbox. Without "allow-top-navigation", "allow-popups" or "allow-forms" the page
 * can neither take the app's tab anywhere, open windows nor send forms; it may run its scripts.
 *
 * It keeps the app's origin ("allow-same-origin"): the page is the app's own code, bundled with
 * it, and its security policy runs no other script. That origin is what its tile requests carry as
 * Referer, the one way a page has of naming the app to a tile server (it cannot set a User-Agent);
 * a frame of an origin of its own sends none. Chromium also keeps a frame of its own origin from
 * the development tile server on this machine's loopback address.
 */
export const MAP_FRAME_SANDBOX = 'allow-scripts allow-same-origin';

/** Whether a message the app's window received is the map page's: from that frame, of the app's origin. */
export function isFromMapFrame(
  event: Pick<MessageEvent, 'source' | 'origin'>,
  frame: Window | null | undefined,
  appOrigin: string,
): boolean {
  return frame != null && event.source === frame && event.origin === appOrigin;
}
