import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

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
  style?: ViewStyle;
  testID?: string;
}

/** The app's filled button: full width and 56 high, or compact inside rows and cards. */
export function FilledButton({ label, onPress, disabled, busy, inline, icon, style, testID }: Props) {
  const theme = useAppTheme();
  const look = inline ? inlineFilledButtonStyle() : theme.look.filledButton;
  const off = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!off, busy: !!busy }}
      disabled={off}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        look.container,
        off && !busy ? styles.disabled : null,
        pressed ? styles.pressed : null,
        style,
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
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  disabled: { opacity: 0.38 },
  pressed: { opacity: 0.85 },
});
