import { Icon } from './Icon';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { MIN_TOUCH } from '../support/a11y';
import { useAppTheme } from './useAppTheme';

/** The chips' drawn height: a 20 high label, 6 above and below, inside a 1 wide edge. */
const CHIP_HEIGHT = 34;
/** What the touch area reaches beyond the drawn chip, above and below. */
const REACH = (MIN_TOUCH - CHIP_HEIGHT) / 2;

interface ShapeProps {
  label: string;
  container: ViewStyle;
  labelStyle: StyleProp<TextStyle>;
  trailing?: ReactNode;
  pressed?: boolean;
}

/** A chip as drawn: a rounded outline around one line of label. */
function ChipShape({ label, container, labelStyle, trailing, pressed }: ShapeProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.shape, container, pressed ? styles.pressed : null]}>
      <Text
        numberOfLines={1}
        style={[theme.fonts.labelLarge, styles.label, trailing ? styles.labelBeforeIcon : null, labelStyle]}
      >
        {label}
      </Text>
      {trailing}
    </View>
  );
}

/** A chip's touch area: the drawn chip, with room above and below to reach 48 dp. */
const touchArea: ViewStyle = { paddingVertical: REACH, marginVertical: -REACH, minWidth: MIN_TOUCH };

/**
 * One choice of a row of chips: white with a green edge, filled green when chosen. Announced as a
 * radio button, checked when chosen.
 */
export function ChoiceChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return <ChipControl role="radio" label={label} selected={selected} onPress={onPress} />;
}

/** A chip that turns something on and off, drawn as a choice chip; a check box to TalkBack. */
export function ToggleChip({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return <ChipControl role="checkbox" label={label} selected={on} onPress={onPress} />;
}

function ChipControl({
  role,
  label,
  selected,
  onPress,
}: {
  role: 'radio' | 'checkbox';
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const { look } = useAppTheme();
  return (
    <Pressable role={role} aria-checked={selected} onPress={onPress} style={touchArea}>
      {({ pressed }) => (
        <ChipShape
          label={label}
          pressed={pressed}
          container={{ ...look.chip.container, ...(selected ? { backgroundColor: look.chip.selectedBackground } : null) }}
          labelStyle={selected ? look.chip.selectedLabel : look.chip.label}
        />
      )}
    </Pressable>
  );
}

/** A chip that does something when tapped (a suggested question): drawn as an unchosen choice chip. */
export function ActionChip({ label, onPress }: { label: string; onPress: () => void }) {
  const { look } = useAppTheme();
  return (
    <Pressable role="button" onPress={onPress} style={touchArea}>
      {({ pressed }) => <ChipShape label={label} pressed={pressed} container={look.chip.container} labelStyle={look.chip.label} />}
    </Pressable>
  );
}

/** A chip that says what a list is narrowed to; a tap anywhere on it clears that. */
export function FilterChip({ label, onClear, testID }: { label: string; onClear: () => void; testID?: string }) {
  const theme = useAppTheme();
  const { look } = theme;
  return (
    <Pressable role="button" aria-label={`${label}, Clear filter`} onPress={onClear} style={touchArea} testID={testID}>
      {({ pressed }) => (
        <ChipShape
          label={label}
          pressed={pressed}
          container={{ ...look.chip.container, backgroundColor: theme.colors.secondaryContainer, borderColor: 'transparent' }}
          labelStyle={{ color: theme.colors.onSecondaryContainer }}
          trailing={<Icon name="close" size={18} color={theme.colors.onSecondaryContainer} style={styles.close} />}
        />
      )}
    </Pressable>
  );
}

/** A chip that only shows something (the clinic's name); nothing to tap. */
export function LabelChip({ label, testID, style }: { label: string; testID?: string; style?: ViewStyle }) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={style}>
      <ChipShape
        label={label}
        container={{ backgroundColor: theme.colors.secondaryContainer, borderColor: 'transparent' }}
        labelStyle={[styles.compactLabel, { color: theme.colors.onSecondaryContainer }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shape: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 8, alignSelf: 'flex-start', maxWidth: '100%' },
  label: { marginVertical: 6, marginHorizontal: 16, flexShrink: 1 },
  labelBeforeIcon: { marginRight: 8 },
  close: { marginRight: 8 },
  compactLabel: { marginHorizontal: 12 },
  pressed: { opacity: 0.8 },
});
