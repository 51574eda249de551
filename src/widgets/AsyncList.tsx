/*
 * Shows a list whose rows come from a promise the caller supplies. The promise goes through
 * usePending, and its outcome picks one of four displays: a spinner, a failure message with a
 * retry button, an empty panel or the scrolling rows. The retry button and the pull-down gesture
 * both call onRetry, whose result is not read as data, so new rows have to come in through the
 * future prop.
 */
import { Icon } from './Icon';
import type { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState, type ComponentProps, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../services/ApiClient';
import { TonalButton } from './TextButton';
import { usePending } from './usePending';
import { useAppTheme } from './useAppTheme';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface Props<T> {
  future: Promise<T[] | null | undefined>;
  itemBuilder: (item: T, index: number) => ReactElement;
  onRetry: () => unknown;
  emptyText: string;
  emptyIcon: IconName;
  /**
   * Without this, a row's key is its index, which ties the row's state to its position; supply it
   * when rows can be inserted, removed or reordered.
   */
  keyOf?: (item: T, index: number) => string;
  /**
   * For rows that hold no control: the list itself takes keyboard focus, so that it can still be
   * scrolled from the keyboard in the browser build.
   */
  focusable?: boolean;
}

/** The text a failed load shows: the server's message, else a plain sentence. */
export function loadFailureText(error: unknown): string {
  // Only an ApiException's own message is shown; anything else thrown, even an ordinary Error,
  // gives the fixed sentence.
  return error instanceof ApiException ? error.message : 'Something went wrong.';
}

/** A list over a pending load: spinner, error with "Try again", empty panel, or rows. */
export function AsyncList<T>({ future, itemBuilder, onRetry, emptyText, emptyIcon, keyOf, focusable }: Props<T>) {
  const outcome = usePending(future);
  const [refreshing, setRefreshing] = useState(false);

  if (outcome.state === 'waiting') {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="list-spinner" size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  if (outcome.state === 'failed') {
    return (
      <Message
        icon="cloud-off-outline"
        text={loadFailureText(outcome.error)}
        button={<TonalButton onPress={() => void onRetry()}>Try again</TonalButton>}
      />
    );
  }
  // A load that yields null or undefined counts as an empty list and ends in the empty panel.
  const items = outcome.value ?? [];
  if (items.length === 0) return <Message icon={emptyIcon} text={emptyText} />;

  // The pull-down indicator follows the promise onRetry returns, not the future prop. If onRetry
  // returns something other than a promise, the await finishes almost at once and the indicator
  // goes with it. The finally block clears the flag after a failure too.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRetry();
    } catch {
      // The new load's own outcome shows any failure.
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <FlatList
      data={items}
      keyExtractor={(item, i) => keyOf?.(item, i) ?? String(i)}
      renderItem={({ item, index }) => itemBuilder(item, index)}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.rows}
      tabIndex={focusable ? 0 : undefined}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function Message({ icon, text, button }: { icon: IconName; text: string; button?: ReactElement }) {
  const theme = useAppTheme();
  return (
    <View style={styles.message}>
      <Icon name={icon} size={44} color={theme.colors.outline} />
      <Text style={[styles.messageText, { color: theme.colors.onSurfaceVariant }]}>{text}</Text>
      {button ? <View style={styles.button}>{button}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  messageText: { marginTop: 12, textAlign: 'center', fontSize: 15 },
  button: { marginTop: 18 },
  rows: { paddingLeft: 16, paddingRight: 16, paddingTop: 12, paddingBottom: 110 },
  gap: { height: 10 },
});
