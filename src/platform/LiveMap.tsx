import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';

import appConfig from '../../app.config';
import { useMapPage, type LiveMapProps } from './LiveMapController';

export { LiveMapController } from './LiveMapController';
export type { LatLng, LiveMapProps, MapCamera, MapTiles, PositionChanged } from './LiveMapController';

/**
 * Added to the web view's own User-Agent, so every tile request names the app by its application
 * id (the Android package), as tile servers' usage policies ask. The web view's engine tokens stay,
 * since Leaflet reads them.
 */
export const MAP_APP_NAME = `${appConfig.android?.package ?? appConfig.slug}/${appConfig.version ?? '1'}`;

/** The page is given inline; the web view knows it as about:blank. */
const PAGE_ADDRESS = 'about:blank';

/** Whether the web view may load `url`: only the map's own page, never anywhere else. */
export function mayLoad(url: string): boolean {
  return url === PAGE_ADDRESS;
}

/**
 * The phone's live map: Leaflet in a web view. Commands go in through the web view's
 * `postMessage` (only the app can post there); the page's moves come back through `onMessage`.
 * When the system kills the page's renderer the map is drawn afresh, where the camera and the
 * marker stand now.
 */
export function LiveMap(props: LiveMapProps) {
  const [renderers, setRenderers] = useState(0);
  return <LiveMapPage key={renderers} {...props} onRendererGone={() => setRenderers((count) => count + 1)} />;
}

function LiveMapPage({
  controller,
  marker,
  tiles,
  onPositionChanged,
  label,
  style,
  onRendererGone,
}: LiveMapProps & { onRendererGone: () => void }) {
  const view = useRef<WebView>(null);
  const html = useMapPage({ controller, marker, tiles }, { kind: 'webView' }, (text) => view.current?.postMessage(text));
  return (
    <View style={[styles.fill, style]}>
      <WebView
        ref={view}
        style={styles.fill}
        accessibilityLabel={label}
        source={{ html }}
        // Every address goes through mayLoad; one left out of the list would be handed to another app.
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={(request) => mayLoad(request.url)}
        setSupportMultipleWindows={false}
        javaScriptEnabled
        applicationNameForUserAgent={MAP_APP_NAME}
        // The map takes its own drags and pinches, not the page around it nor the web view's zoom.
        nestedScrollEnabled
        setBuiltInZoomControls={false}
        setDisplayZoomControls={false}
        scrollEnabled={false}
        overScrollMode="never"
        allowFileAccess={false}
        onMessage={(event) => controller.receive(event.nativeEvent.data, onPositionChanged)}
        onRenderProcessGone={onRendererGone}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
