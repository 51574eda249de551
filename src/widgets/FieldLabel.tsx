import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useAppTheme } from './useAppTheme';

/**
 * How the filled fields are laid out, regular and compact (the low fields of rows and cards).
 * Once a field's label floats it sits small at the top, inside the field, over the value or the
 * hint; the field keeps its height either way, so nothing below it moves.
 */
export const FIELD = {
  regular: { minHeight: 56, text: 16, textLine: 22, labelTop: 8, labelLine: 16, valueTop: 24, bottom: 8, side: 18 },
  compact: { minHeight: 48, text: 14, textLine: 19, labelTop: 5, labelLine: 15, valueTop: 21, bottom: 6, side: 12 },
} as const;

export type FieldSize = (typeof FIELD)[keyof typeof FIELD];

export function fieldSize(compact: boolean | undefined): FieldSize {
  return compact ? FIELD.compact : FIELD.regular;
}

/** A label distinct from the hint, or none: a hint that only repeats the label adds nothing. */
export function ownHint(label: string | undefined, hint: string | undefined): string | undefined {
  return hint !== undefined && hint.trim() !== '' && hint.trim() !== (label ?? '').trim() ? hint : undefined;
}

/** The small label at the top of a field, in the hint colour. */
export function FieldLabel({ text, size, style }: { text: string; size: FieldSize; style?: StyleProp<TextStyle> }) {
  const { look } = useAppTheme();
  return (
    <Text
      style={[styles.label, { color: look.field.hint, lineHeight: size.labelLine }, style]}
      numberOfLines={1}
      // The field itself is named by it; read once, not twice.
      aria-hidden
      importantForAccessibility="no"
    >
      {/* The space keeps the label a word apart from the value where the browser build runs the
          field's texts together (a drop-down's drawn text has to be found in its name). */}
      {`${text} `}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 12 },
});
