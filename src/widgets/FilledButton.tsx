import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { MIN_TOUCH } from '../support/a11y';
import { colors, inlineFilledButtonStyle } from '../theme';
import { useAppTheme } from './useAppTheme';

interface Props {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a small white spinner in place of the label. */
  busy?: boolean;
  /** The compact button of rows and cards. */
  inline?: boolean;
  icon?: ReactNode;
  /** The fill, in place of the brand green (a red button for what cannot be undone). */
  color?: string;
  /** The drawn height, in place of the look's; the touch area still reaches 48. */
  height?: number;
  style?: ViewStyle;
  testID?: string;
}

/** The app's filled button: full width and 56 high, or compact inside rows and cards. */
export function FilledButton({ label, onPress, disabled, busy, inline, icon, color, height, style, testID }: Props) {
  const theme = useAppTheme();
  const look = inline ? inlineFilledButtonStyle() : theme.look.filledButton;
  const off = disabled || busy;
  // The compact button is drawn 40 high; its touch area reaches 48 without taking more room.
  const drawnHeight = height ?? Number(look.container.minHeight ?? MIN_TOUCH);
  const reach = Math.max(0, (MIN_TOUCH - drawnHeight) / 2);
  return (
    <Pressable
      role="button"
      // Named by its label also while the spinner stands in for it.
      aria-label={label}
      aria-disabled={!!off}
      aria-busy={!!busy}
      disabled={off}
      onPress={onPress}
      testID={testID}
      style={[
        { alignSelf: look.container.alignSelf, paddingVertical: reach, marginVertical: -reach },
        style,
      ]}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.base,
            look.container,
            { alignSelf: 'stretch' },
            color !== undefined ? { backgroundColor: color } : null,
            height !== undefined ? { minHeight: height } : null,
            off && !busy ? styles.disabled : null,
            pressed ? styles.pressed : null,
          ]}
        >
          {busy ? (
            <ActivityIndicator testID="button-spinner" color={colors.white} size={22} />
          ) : (
            <View style={styles.row}>
              {icon}
              <Text style={look.label}>{label}</Text>
            </View>
          )}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  disabled: { opacity: 0.38 },
  pressed: { opacity: 0.85 },
});
