/*
 * Drives the phone's page view from both ends: the controller asks for loads, reloads and
 * permissions, and a fake web view records the resulting props and plays the page's events back to
 * the delegate. Controller calls that redraw a mounted view are wrapped in act, so the props can
 * be read right afterwards. Setting a delegate needs no act, as it redraws nothing and is looked
 * up when an event arrives.
 */
import { act, render, screen } from '@testing-library/react-native';

import { page, webView, webViews } from '../../../test/fakeWebView';
import { allowMediaCapture, createMediaWebViewController, createWebViewController } from '../../support/mediaWebView';
import { WebPage } from '../WebPage';
import type { NavigationDelegate, WebPageController } from '../WebPageController';

/**
 * A bare origin with no path, so it serves both as the start of each address and as the expected
 * capture origin.
 */
const SERVER = 'http://127.0.0.1:9';

/**
 * All callbacks write to one list, which makes the order between different kinds of event
 * testable. Required makes the compiler ask for a recorder here when the delegate gains a
 * callback.
 */
function recordingDelegate() {
  const heard: unknown[][] = [];
  const delegate: Required<NavigationDelegate> = {
    onPageStarted: (url) => void heard.push(['started', url]),
    onPageFinished: (url) => void heard.push(['finished', url]),
    onWebResourceError: (error) => void heard.push(['error', error]),
    onNavigationRequest: (url) => {
      heard.push(['asked', url]);
      return url.includes('blocked') ? 'prevent' : 'navigate';
    },
  };
  return { heard, delegate };
}

function shown(controller: WebPageController) {
  render(<WebPage controller={controller} />);
}

describe('WebPage', () => {
  it('shows no web view before the first load, then the address asked for', () => {
    const controller = createWebViewController();
    shown(controller);
    expect(webViews()).toHaveLength(0);
    expect(screen.queryByTestId('web-view')).toBeNull();

    act(() => controller.loadRequest(`${SERVER}/privacy`));
    expect(webViews()).toHaveLength(1);
    expect(webView().props.source).toEqual({ uri: `${SERVER}/privacy` });
    expect(webView().props.javaScriptEnabled).toBe(true);
  });

  it('loads the same address afresh in a new view, which has not been reloaded', () => {
    const controller = createWebViewController();
    shown(controller);
    act(() => controller.loadRequest(`${SERVER}/a`));
    const first = webView();
    // Reloading first leaves the controller's count at 1. The second load changes the view's key
    // from "1:0" to "2:0", which mounts a new view, while WebPage remembers that reload 1 was
    // already done and does not repeat it.
    act(() => controller.reload());
    expect(first.reloads).toBe(1);

    act(() => controller.loadRequest(`${SERVER}/a`));
    expect(webViews()).toHaveLength(1);
    expect(webView()).not.toBe(first);
    expect(webView().props.source?.uri).toBe(`${SERVER}/a`);
    expect(webView().reloads).toBe(0);
  });

  it('a page whose renderer the system killed comes back in a fresh view, with what it may use', () => {
    const controller = createMediaWebViewController();
    shown(controller);
    act(() => allowMediaCapture(controller));
    act(() => controller.loadRequest(`${SERVER}/room/7`));
    const killed = webView();
    // The load count stays at 1 and the renderer count goes from 0 to 1, so the key turns from
    // "1:0" into "1:1". Address and permissions live in the controller and therefore survive the
    // lost view.
    act(() => page.rendererGone());
    expect(webViews()).toHaveLength(1);
    expect(webView()).not.toBe(killed);
    expect(webView().props).toMatchObject({ source: { uri: `${SERVER}/room/7` }, mediaCaptureOrigin: SERVER });
  });

  it('reloads the view once per reload, and not when it only draws again', () => {
    const controller = createMediaWebViewController();
    shown(controller);
    act(() => controller.loadRequest(`${SERVER}/scan`));
    // Each reload gets its own act so that it is drawn before the next. The view reloads once per
    // draw in which the count differs, however far it has grown.
    act(() => controller.reload());
    act(() => controller.reload());
    expect(webView().reloads).toBe(2);

    // A change of capture draws the view again without reloading it.
    act(() => allowMediaCapture(controller));
    expect(webView().props.mediaCaptureOrigin).toBe(SERVER);
    expect(webView().reloads).toBe(2);
  });

  it('tells the delegate set after the view appeared what the page does', () => {
    const controller = createWebViewController();
    shown(controller);
    act(() => controller.loadRequest(`${SERVER}/p`));
    // Screens set their delegate in an effect, after the view is on screen.
    const { heard, delegate } = recordingDelegate();
    controller.setNavigationDelegate(delegate);

    page.started(`${SERVER}/p`);
    page.finished(`${SERVER}/p`);
    page.subResourceFailed('SSL error');
    page.failed('net::ERR_CONNECTION_REFUSED');

    // The last two entries both come from the one failed load: a page that fails is still reported
    // as finished, so onPageFinished alone does not mean success. A failed sub-resource adds an
    // error and nothing else.
    expect(heard).toEqual([
      ['started', `${SERVER}/p`],
      ['finished', `${SERVER}/p`],
      ['error', { description: 'SSL error', isForMainFrame: false }],
      ['finished', `${SERVER}/p`],
      ['error', { description: 'net::ERR_CONNECTION_REFUSED', isForMainFrame: true }],
    ]);
  });

  it.each([
    ['a "prevent" decision blocks the page', `${SERVER}/blocked`, false],
    ['a "navigate" decision lets it go', `${SERVER}/next`, true],
  ])('%s', (_case, url, allowed) => {
    const controller = createWebViewController();
    shown(controller);
    act(() => controller.loadRequest(`${SERVER}/p`));
    const { heard, delegate } = recordingDelegate();
    controller.setNavigationDelegate(delegate);
    expect(page.navigate(url)).toBe(allowed);
    expect(heard).toEqual([['asked', url]]);
  });

  it('lets every navigation go, and page events pass quietly, when the delegate has no callback for them', () => {
    const controller = createWebViewController();
    shown(controller);
    act(() => controller.loadRequest(`${SERVER}/p`));
    controller.setNavigationDelegate({ onPageFinished: () => undefined });
    // A missing callback yields undefined, and only 'prevent' stops a navigation. The address
    // contains "blocked" to show that the recording delegate's rule plays no part here.
    expect(page.navigate('https://elsewhere.example/blocked')).toBe(true);
    // These two calls have no expectation after them: the test passes if neither throws.
    page.started();
    page.failed();
  });

  const plain = createWebViewController;
  // Returns a function, so each controller is made inside its own test and not while the table is
  // built. Permissions are set before the view exists; it reads them when first drawn.
  const media = (options?: { location?: boolean }) => () => {
    const controller = createMediaWebViewController();
    allowMediaCapture(controller, options);
    return controller;
  };
  // The position needs both the location flag and a capture origin: true && false gives false, so
  // this controller ends up with nothing granted.
  const locationOnly = () => {
    const controller = createWebViewController();
    controller.setCapture({ location: true, mediaWithoutGesture: false });
    return controller;
  };
  const NOTHING = { mediaCaptureOrigin: undefined, geolocationEnabled: false, mediaPlaybackRequiresUserAction: true };

  it.each([
    ['a plain controller grants nothing', plain, NOTHING],
    ['a media controller not yet allowed grants nothing', createMediaWebViewController, NOTHING],
    [
      'media capture gives the server origin, without the position',
      media(),
      { mediaCaptureOrigin: SERVER, geolocationEnabled: false, mediaPlaybackRequiresUserAction: false },
    ],
    [
      'media capture with location also gives the position',
      media({ location: true }),
      { mediaCaptureOrigin: SERVER, geolocationEnabled: true, mediaPlaybackRequiresUserAction: false },
    ],
    ['location without a capture origin gives no position', locationOnly, NOTHING],
  ])('%s', (_case, make: () => WebPageController, expected) => {
    const controller = make();
    shown(controller);
    act(() => controller.loadRequest(`${SERVER}/p`));
    const { mediaCaptureOrigin, geolocationEnabled, mediaPlaybackRequiresUserAction } = webView().props;
    // Only these three props are compared, so a row does not break when the view gains an
    // unrelated one.
    expect({ mediaCaptureOrigin, geolocationEnabled, mediaPlaybackRequiresUserAction }).toEqual(expected);
  });
});
