import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMapPage, type LiveMapProps } from './LiveMapController';
import { isFromMapFrame, MAP_FRAME_SANDBOX } from './LiveMapFrame';

export { LiveMapController } from './LiveMapController';
export type { LatLng, LiveMapProps, MapCamera, MapTiles, PositionChanged } from './LiveMapController';

/**
 * The browser build's live map: the same page in a sandboxed frame, talking by window messages.
 * The browser does not let a page set the User-Agent of its requests: tiles go out with the
 * browser's own, and with the app's origin as their Referer.
 */
export function LiveMap({ controller, marker, tiles, onPositionChanged, label, style }: LiveMapProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const appOrigin = globalThis.location.origin;
  const html = useMapPage({ controller, marker, tiles }, { kind: 'frame', appOrigin }, (text) =>
    frame.current?.contentWindow?.postMessage(text, appOrigin),
  );

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      if (isFromMapFrame(event, frame.current?.contentWindow, appOrigin)) {
        controller.receive(event.data, onPositionChanged);
      }
    };
    globalThis.addEventListener('message', listener);
    return () => globalThis.removeEventListener('message', listener);
  }, [controller, onPositionChanged, appOrigin]);

  return (
    <View style={[styles.fill, style]}>
      <iframe
        ref={frame}
        srcDoc={html}
        sandbox={MAP_FRAME_SANDBOX}
        title={label}
        style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
