import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { originOf } from '../support/address';
import type { WebPageProps } from './WebPage';
import { useController } from './WebPageController';
import type { WebPageCapture, WebPageController } from './WebPageController';

export type { WebPageProps } from './WebPage';

/**
 * The browser build's web view: an iframe. What it may use is the frame's permissions policy
 * (camera, microphone and position only for the allowed origin). The browser does not let a
 * page watch another origin's frame, so for a frame of the app's own origin it
 *  - asks the delegate before each navigation the page makes and cancels it when told to
 *    (the browser's navigate event), and
 *  - after each load, asks about an address it was not asked about (a redirect), too late to
 *    stop it but in time to act on it;
 * a frame of another origin is only loaded and its loads reported.
 */
export function WebPage({ controller, style }: WebPageProps) {
  useController(controller);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const decided = useRef<string | undefined>(undefined);
  const reloads = useRef(controller.reloads);
  const { url, capture, loads } = controller;

  useEffect(() => {
    if (url === undefined) return;
    decided.current = url;
    controller.delegate.onPageStarted?.(url);
  }, [controller, url, loads]);

  useEffect(() => {
    if (controller.reloads === reloads.current) return;
    reloads.current = controller.reloads;
    const win = frame.current?.contentWindow;
    const href = readableHref(frame.current);
    controller.delegate.onPageStarted?.(href ?? controller.url ?? '');
    if (win && href !== undefined) win.location.reload();
    else if (frame.current && controller.url !== undefined) frame.current.src = controller.url;
  });

  if (url === undefined) return <View style={[styles.fill, style]} />;

  const onLoad = () => {
    const element = frame.current;
    if (!element) return;
    const href = readableHref(element);
    const shown = href ?? decided.current ?? url;
    controller.delegate.onPageFinished?.(shown);
    if (href === undefined) {
      // A frame meant for the app's own origin that can no longer be read holds the browser's
      // error page.
      if (sameOriginAsApp(decided.current ?? url)) {
        controller.delegate.onWebResourceError?.({ description: 'The page could not be loaded.', isForMainFrame: true });
      }
      return;
    }
    if (href !== decided.current && href !== 'about:blank') {
      decided.current = href;
      // Too late to stop it; the delegate acts on it all the same. (Going back instead would walk
      // the tab's joint history, out of the frame and off the app.)
      if (controller.delegate.onNavigationRequest?.(href) === 'prevent') return;
    }
    watchNavigations(element, controller, decided);
  };

  return (
    <View style={[styles.fill, style]}>
      <iframe
        key={loads}
        ref={frame}
        src={url}
        title="page"
        allow={allowList(capture)}
        onLoad={onLoad}
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
      />
    </View>
  );
}

/** The frame's permissions policy. */
export function allowList(capture: WebPageCapture): string {
  const origin = capture.mediaOrigin;
  if (origin === undefined) return "camera 'none'; microphone 'none'; geolocation 'none'";
  const features = ['camera', 'microphone', ...(capture.location ? ['geolocation'] : [])];
  const granted = features.map((feature) => `${feature} ${origin}`);
  if (!capture.location) granted.push("geolocation 'none'");
  if (capture.mediaWithoutGesture) granted.push(`autoplay ${origin}`);
  return granted.join('; ');
}

function sameOriginAsApp(address: string): boolean {
  const here = globalThis.location?.href;
  return here !== undefined && originOf(address) === originOf(here);
}

/** The frame's address when the browser lets the app read it (its own origin), else undefined. */
function readableHref(element: HTMLIFrameElement | null): string | undefined {
  try {
    const href = element?.contentWindow?.location.href;
    return typeof href === 'string' && !href.startsWith('chrome-error:') ? href : undefined;
  } catch {
    return undefined;
  }
}

interface NavigateEvent extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly cancelable: boolean;
}

interface NavigationTarget {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
}

function watchNavigations(
  element: HTMLIFrameElement,
  controller: WebPageController,
  decided: { current: string | undefined },
): void {
  const navigation = (element.contentWindow as (Window & { navigation?: NavigationTarget }) | null)?.navigation;
  navigation?.addEventListener('navigate', (event) => {
    if (event.destination.sameDocument) return;
    const target = event.destination.url;
    if (controller.delegate.onNavigationRequest?.(target) === 'prevent') {
      if (event.cancelable) event.preventDefault();
      decided.current = target;
      return;
    }
    decided.current = target;
    controller.delegate.onPageStarted?.(target);
  });
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
