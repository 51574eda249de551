/**
 * A stand-in for react-native-webview under Jest: it renders nothing of a page, but keeps the
 * props of every web view on screen so a test can play the page's part (start, finish, fail,
 * ask to navigate) through the same callbacks the real view calls.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

export interface FakeWebViewProps {
  source?: { uri?: string; html?: string };
  originWhitelist?: string[];
  applicationNameForUserAgent?: string;
  userAgent?: string;
  setSupportMultipleWindows?: boolean;
  onMessage?: (event: { nativeEvent: { url: string; data: string } }) => void;
  mediaCaptureOrigin?: string;
  geolocationEnabled?: boolean;
  mediaPlaybackRequiresUserAction?: boolean;
  javaScriptEnabled?: boolean;
  onLoadStart?: (event: { nativeEvent: { url: string } }) => void;
  onLoadEnd?: (event: { nativeEvent: { url: string } }) => void;
  onError?: (event: { nativeEvent: { url: string; description: string } }) => void;
  onLoadSubResourceError?: (event: { nativeEvent: { url: string; description: string } }) => void;
  onShouldStartLoadWithRequest?: (request: { url: string }) => boolean;
  onRenderProcessGone?: (event: { nativeEvent: { didCrash: boolean } }) => void;
}

export interface FakeWebView {
  props: FakeWebViewProps;
  reloads: number;
  /** What the app posted into the page (the view's `postMessage`), oldest first. */
  posted: string[];
}

const mounted: FakeWebView[] = [];

/** The web views on screen, oldest first. */
export function webViews(): FakeWebView[] {
  return mounted;
}

/** The newest web view on screen; fails when there is none. */
export function webView(): FakeWebView {
  const last = mounted[mounted.length - 1];
  if (!last) throw new Error('No web view is on screen');
  return last;
}

/** The page's part, played on the newest web view. */
export const page = {
  started: (url = webView().props.source?.uri ?? '') => webView().props.onLoadStart?.({ nativeEvent: { url } }),
  finished: (url = webView().props.source?.uri ?? '') => webView().props.onLoadEnd?.({ nativeEvent: { url } }),
  failed: (description = 'net::ERR_CONNECTION_REFUSED') => {
    const url = webView().props.source?.uri ?? '';
    webView().props.onLoadEnd?.({ nativeEvent: { url } });
    webView().props.onError?.({ nativeEvent: { url, description } });
  },
  subResourceFailed: (description = 'SSL error') =>
    webView().props.onLoadSubResourceError?.({ nativeEvent: { url: 'https://cdn.example/x.js', description } }),
  /** Asks to go to `url`; true when the view may go there. */
  navigate: (url: string) => webView().props.onShouldStartLoadWithRequest?.({ url }) ?? true,
  /** The system kills the page's renderer (the view stays, blank, until the app acts). */
  rendererGone: () => webView().props.onRenderProcessGone?.({ nativeEvent: { didCrash: false } }),
  /** Posts `data` to the app, as the page's `window.ReactNativeWebView.postMessage` does. */
  message: (data: string, view: FakeWebView = webView()) =>
    view.props.onMessage?.({ nativeEvent: { url: view.props.source?.uri ?? 'about:blank', data } }),
};

export const FakeWebViewComponent = forwardRef<{ reload(): void; postMessage(data: string): void }, FakeWebViewProps>(function FakeWebViewComponent(props, ref) {
  const entry = useRef<FakeWebView>({ props, reloads: 0, posted: [] });
  entry.current.props = props;
  useImperativeHandle(
    ref,
    () => ({
      reload: () => void (entry.current.reloads += 1),
      postMessage: (data: string) => void entry.current.posted.push(data),
    }),
    [],
  );
  useEffect(() => {
    const mine = entry.current;
    mounted.push(mine);
    return () => {
      mounted.splice(mounted.indexOf(mine), 1);
    };
  }, []);
  return <View testID="web-view" accessibilityLabel={props.source?.uri} />;
});
