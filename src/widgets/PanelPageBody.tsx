import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WebPage } from '../platform/WebPage';
import type { WebPageController } from '../platform/WebPageController';
import { colors } from '../theme';
import { CaptureBanner, Unreachable } from './PanelParts';

interface Props {
  controller: WebPageController;
  /** The banner's text while the phone keeps something the page needs; nothing hides it. */
  banner?: string;
  /** Shown over the page with "Try again" in place of the web view. */
  unreachable?: ComponentProps<typeof Unreachable>;
}

/**
 * The body of a panel page: the banner, then the web view filling the rest inside the bottom
 * safe area. The web view stays mounted under the error panel, so "Try again" goes on from the
 * page it holds instead of loading it all over.
 */
export function PanelPageBody({ controller, banner, unreachable }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <>
      {banner !== undefined ? <CaptureBanner text={banner} /> : null}
      <View style={[styles.fill, { paddingBottom: insets.bottom }]}>
        <WebPage controller={controller} />
        {unreachable ? (
          <View style={[StyleSheet.absoluteFill, styles.cover]}>
            <Unreachable {...unreachable} />
          </View>
        ) : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { backgroundColor: colors.page },
});
