import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, ProgressBar, Tooltip } from 'react-native-paper';

import { useOptionalPage } from '../support/pages';
import { useAppTheme } from './useAppTheme';

interface Props {
  title: string;
  actions?: ReactNode;
  /** A thin running bar along the app bar's bottom edge. */
  progress?: boolean;
  children?: ReactNode;
}

/** A page with the app bar: the back arrow on pushed pages, the title, then its content. */
export function Page({ title, actions, progress, children }: Props) {
  const { look } = useAppTheme();
  const page = useOptionalPage();
  return (
    <View style={[styles.fill, { backgroundColor: look.page }]}>
      <Appbar.Header style={{ backgroundColor: look.appBar.backgroundColor }} elevated={false} mode="small">
        {page ? <Appbar.BackAction color={look.appBar.foreground} onPress={() => page.pop()} /> : null}
        <Appbar.Content title={title} titleStyle={look.appBar.title} />
        {actions}
      </Appbar.Header>
      {progress ? <ProgressBar indeterminate style={styles.progress} testID="page-progress" /> : null}
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

/** An icon button of the app bar, named by its tooltip. */
export function PageAction({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  const { look } = useAppTheme();
  return (
    <Tooltip title={label}>
      <Appbar.Action icon={icon} color={look.appBar.foreground} accessibilityLabel={label} onPress={onPress} />
    </Tooltip>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, progress: { height: 2 } });
