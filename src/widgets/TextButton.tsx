/*
 * Provides three themed buttons that hand presses straight to the caller and hold no state of
 * their own. The text and tonal ones are drawn lower than the minimum touch height, so both take
 * their outer size from one helper that enlarges the touch area and cancels the extra room with
 * negative margins. The outlined one is drawn at the full touch height and needs no such
 * correction. Colours come from the app theme on each render, and a caller's style is applied
 * last.
 */
import { Icon } from './Icon';
import type { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { MIN_TOUCH } from '../support/a11y';
import { useAppTheme } from './useAppTheme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A text button's drawing: a 20 high label with 9 above and below. */
const TEXT_HEIGHT = 38;
/** A tonal button's drawing. */
const TONAL_HEIGHT = 40;

/**
 * Pads a drawing out to the touch height while layout still counts only the drawn height. With
 * MIN_TOUCH at 48, a drawing of 38 gives extra = 5, so the 48 high box has margins of -5 and takes
 * up 38; a drawing of 40 gives margins of -4.
 */
function reach(drawn: number) {
  const extra = (MIN_TOUCH - drawn) / 2;
  return { minHeight: MIN_TOUCH, marginVertical: -extra };
}

interface Props {
  children: string;
  onPress: () => void;
  icon?: IconName;
  /**
   * Drops the 64 minimum width and tightens the margins around icon and label.
   */
  compact?: boolean;
  disabled?: boolean;
  /** Shows a spinner before the label and takes no presses while a call runs. */
  loading?: boolean;
  textColor?: string;
  /**
   * Merged after the computed colour, so a colour given here wins even while the button is
   * disabled.
   */
  labelStyle?: StyleProp<TextStyle>;
  /**
   * Merged after the touch sizing: a marginVertical given here replaces the negative one, and the
   * button then takes more room in its column.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A text button, drawn as Material's: the label in the brand colour, an icon or a spinner before
 * it. Its touch area is 48 high, reaching above and below the drawing without taking more room.
 */
export function TextButton({ children, onPress, icon, compact, disabled, loading, textColor, labelStyle, style, testID }: Props) {
  // The pressed tint appends an alpha byte to the primary colour, which works only while that is a
  // #rrggbb string; 1F is 31 of 255, about 12% opacity.
  const theme = useAppTheme();
  // Loading blocks presses just as disabling does, so a second tap cannot start the call again.
  const off = !!disabled || !!loading;
  // Only disabled greys the label, overriding textColor; a loading button keeps its normal colour,
  // shared with the spinner.
  const color = disabled ? theme.colors.onSurfaceDisabled : (textColor ?? theme.colors.primary);
  // The spinner takes the icon's place at the same size, so a button with an icon keeps its width
  // when loading starts; one without an icon gets wider.
  const addon = icon !== undefined || loading;
  // Both spacings leave a gap of 8 before the label: -8 + 16 normally, 0 + 8 when compact, because
  // the compact label margin is merged after the one for addons.
  const iconSpacing = compact ? styles.iconCompact : styles.icon;
  return (
    <Pressable
      role="button"
      aria-disabled={off}
      aria-busy={!!loading}
      disabled={off}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        reach(TEXT_HEIGHT),
        compact ? null : styles.wide,
        pressed ? { backgroundColor: `${theme.colors.primary}1F` } : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size={18} color={color} style={iconSpacing} />
      ) : icon !== undefined ? (
        <View style={iconSpacing}>
          <Icon name={icon} size={18} color={color} />
        </View>
      ) : null}
      <Text
        numberOfLines={1}
        style={[
          theme.fonts.labelLarge,
          styles.label,
          addon ? styles.labelAddons : null,
          compact ? styles.labelCompact : null,
          { color },
          labelStyle,
        ]}
      >
        {children}
      </Text>
    </Pressable>
  );
}

/** A filled tonal button ("Try again"): drawn 40 high, touched across 48. */
export function TonalButton({ children, onPress, style }: { children: string; onPress: () => void; style?: StyleProp<ViewStyle> }) {
  const theme = useAppTheme();
  // The outer Pressable only catches touches; the fill sits on the inner View, so the visible
  // button stays 40 high, centred in the touch area.
  return (
    <Pressable role="button" onPress={onPress} style={[reach(TONAL_HEIGHT), styles.tonalTouch, style]}>
      {({ pressed }) => (
        <View style={[styles.tonal, { backgroundColor: theme.colors.secondaryContainer }, pressed ? styles.pressed : null]}>
          <Text style={[theme.fonts.labelLarge, { color: theme.colors.onSecondaryContainer }]}>{children}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  wide: { minWidth: 64 },
  icon: { marginLeft: 12, marginRight: -8 },
  iconCompact: { marginLeft: 6, marginRight: 0 },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 12 },
  labelAddons: { marginHorizontal: 16 },
  labelCompact: { marginHorizontal: 8 },
  tonalTouch: { justifyContent: 'center', alignSelf: 'center' },
  tonal: { height: TONAL_HEIGHT, borderRadius: 20, paddingHorizontal: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
});

/** An outlined button of the form: a border in the scheme's outline colour, the label in green. */
export function OutlinedButton({
  label,
  onPress,
  icon,
  disabled,
  style,
}: {
  label: string;
  onPress: () => void;
  icon?: IconName;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  // Icon and label share this colour; the border is chosen separately, so disabling changes both.
  const color = disabled ? theme.colors.onSurfaceDisabled : theme.colors.primary;
  return (
    <Pressable
      role="button"
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        outlinedStyles.outlined,
        { borderColor: disabled ? theme.colors.surfaceVariant : theme.colors.outline },
        pressed ? outlinedStyles.pressed : null,
        style,
      ]}
    >
      {icon ? <Icon name={icon} size={18} color={color} /> : null}
      <Text style={[outlinedStyles.outlinedLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The height is a minimum, so a label that wraps makes the button taller instead of being cut off.
 */
const outlinedStyles = StyleSheet.create({
  outlined: {
    minHeight: MIN_TOUCH,
    borderWidth: 1,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 20,
  },
  outlinedLabel: { fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
