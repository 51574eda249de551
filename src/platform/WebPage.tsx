import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import WebView from 'react-native-webview';

import { useController } from './WebPageController';
import type { WebPageController } from './WebPageController';

export interface WebPageProps {
  controller: WebPageController;
  style?: StyleProp<ViewStyle>;
}

/**
 * The phone's web view. Camera and microphone requests are answered by the web view itself,
 * which grants them only to pages of `mediaCaptureOrigin` (a prop our patch of
 * react-native-webview adds); without it every request is refused.
 */
export function WebPage({ controller, style }: WebPageProps) {
  useController(controller);
  const view = useRef<WebView>(null);
  const reloads = useRef(controller.reloads);
  // A page whose renderer the system killed (common in the background when memory is short)
  // would stay blank: a fresh view loads it again.
  const [renderers, setRenderers] = useState(0);

  useEffect(() => {
    if (controller.reloads === reloads.current) return;
    reloads.current = controller.reloads;
    view.current?.reload();
  });

  const { url, capture } = controller;
  if (url === undefined) return <View style={[styles.fill, style]} />;
  return (
    <WebView
      key={`${controller.loads}:${renderers}`}
      ref={view}
      style={[styles.fill, style]}
      source={{ uri: url }}
      javaScriptEnabled
      originWhitelist={['*']}
      mediaPlaybackRequiresUserAction={!capture.mediaWithoutGesture}
      mediaCaptureOrigin={capture.mediaOrigin}
      geolocationEnabled={capture.location && capture.mediaOrigin !== undefined}
      onLoadStart={(event) => controller.delegate.onPageStarted?.(event.nativeEvent.url)}
      onLoadEnd={(event) => controller.delegate.onPageFinished?.(event.nativeEvent.url)}
      onError={(event) =>
        controller.delegate.onWebResourceError?.({ description: event.nativeEvent.description, isForMainFrame: true })
      }
      onLoadSubResourceError={(event) =>
        controller.delegate.onWebResourceError?.({ description: event.nativeEvent.description, isForMainFrame: false })
      }
      onShouldStartLoadWithRequest={(request) => controller.delegate.onNavigationRequest?.(request.url) !== 'prevent'}
      onRenderProcessGone={() => setRenderers((count) => count + 1)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
