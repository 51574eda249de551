import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, ProgressBar } from 'react-native-paper';

import { useLayerHeading, useOptionalPage } from '../support/pages';
import { IconAction } from './IconAction';
import { useAppTheme } from './useAppTheme';

interface Props {
  title: string;
  actions?: ReactNode;
  /** A thin running bar along the app bar's bottom edge. */
  progress?: boolean;
  /** What the back arrow does in place of closing the page: a page in stages steps back. */
  onBack?: () => void;
  children?: ReactNode;
}

/** A page with the app bar: the back arrow on pushed pages, the title, then its content. */
export function Page({ title, actions, progress, onBack, children }: Props) {
  const theme = useAppTheme();
  const { look } = theme;
  const page = useOptionalPage();
  const heading = useLayerHeading();
  return (
    <View style={[styles.fill, { backgroundColor: look.page }]}>
      <Appbar.Header style={{ backgroundColor: look.appBar.backgroundColor }} elevated={false} mode="small">
        {page ? (
          <IconAction icon="arrow-left" label="Back" color={look.appBar.foreground} onPress={onBack ?? (() => page.pop())} />
        ) : null}
        <Appbar.Content
          title={
            <Text
              ref={heading}
              accessibilityRole="header"
              numberOfLines={1}
              style={[theme.fonts.titleLarge, look.appBar.title]}
            >
              {title}
            </Text>
          }
        />
        {actions}
      </Appbar.Header>
      {progress ? (
        <ProgressBar indeterminate style={styles.progress} testID="page-progress" accessibilityLabel="Loading" />
      ) : null}
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

/** An icon button of the app bar, named by its tooltip. */
export function PageAction({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  const { look } = useAppTheme();
  return <IconAction icon={icon} label={label} color={look.appBar.foreground} onPress={onPress} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 }, progress: { height: 2 } });
