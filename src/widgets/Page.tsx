import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useOptionalPage } from '../support/pages';
import { useAppTheme } from './useAppTheme';

interface Props {
  title: string;
  actions?: ReactNode;
  children?: ReactNode;
}

/** A page with the app bar: the back arrow on pushed pages, the title, then its content. */
export function Page({ title, actions, children }: Props) {
  const { look } = useAppTheme();
  const page = useOptionalPage();
  return (
    <View style={[styles.fill, { backgroundColor: look.page }]}>
      <Appbar.Header style={{ backgroundColor: look.appBar.backgroundColor }} elevated={false} mode="small">
        {page ? <Appbar.BackAction color={look.appBar.foreground} onPress={() => page.pop()} /> : null}
        <Appbar.Content title={title} titleStyle={look.appBar.title} />
        {actions}
      </Appbar.Header>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
