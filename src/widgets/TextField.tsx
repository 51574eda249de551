import { forwardRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { MIN_TOUCH } from '../support/a11y';
import { colors } from '../theme';
import { FieldLabel, fieldSize, ownHint } from './FieldLabel';
import { useAppTheme } from './useAppTheme';

interface Props extends Omit<TextInputProps, 'style'> {
  /** The hint shown while the field is empty. */
  hint?: string;
  /**
   * What the field is: drawn small at the top of the field once it holds something (or has a
   * hint to show, or has the focus), in place of the hint before that; and the field's name.
   */
  label?: string;
  /**
   * False where a heading or title right above already says what the field is: the label then
   * only names it for screen readers, and the field shows its hint alone.
   */
  showLabel?: boolean;
  /** The low field of a row in a card: 48 high, smaller text. */
  compact?: boolean;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** The check's text under the field. */
  error?: string;
  /** The most lines the check's text takes (all it needs when not given). */
  errorLines?: number;
  /** How the typed text is drawn, over the field's own look (a code's large spaced digits). */
  inputStyle?: StyleProp<TextStyle>;
}

/**
 * A filled text field with rounded corners, a green edge while focused, and its check's text.
 * Its label floats the way Material's filled fields do: while the field is empty, unfocused and
 * has no hint of its own, the label stands in the field as its hint.
 */
export const TextField = forwardRef<TextInput, Props>(function TextField(
  { hint, label, showLabel = true, compact, leading, trailing, error, errorLines, inputStyle, onFocus, onBlur, ...input },
  ref,
) {
  const { look } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const size = fieldSize(compact);
  const border = look.field.focusedBorderWidth;
  const edge = error ? colors.danger : focused ? look.field.focusedBorder : 'transparent';
  const drawn = showLabel && label !== undefined && label.trim() !== '' ? label : undefined;
  const shownHint = drawn === undefined ? (hint ?? label) : ownHint(drawn, hint);
  const floating = drawn !== undefined && (shownHint !== undefined || focused || (input.value ?? '') !== '');
  const placeholder = floating ? shownHint : (shownHint ?? drawn);
  const side = (compact ? size.side : look.field.padding) - border;
  const padding = floating
    ? { paddingTop: size.valueTop - border, paddingBottom: size.bottom - border }
    : { paddingVertical: (size.minHeight - size.textLine) / 2 - border };
  // Side parts (a currency, an icon) line up with the value, which a floating label pushes down.
  const besideValue = floating ? { paddingTop: size.valueTop - size.bottom } : null;
  return (
    <View>
      <View
        style={[
          styles.box,
          // The input inside the edge is what a finger aims at: at least the least touch size.
          { minHeight: Math.max(size.minHeight, MIN_TOUCH + 2 * border) },
          { backgroundColor: look.field.fill, borderRadius: look.field.radius, borderColor: edge },
          { borderWidth: border },
        ]}
      >
        {leading ? <View style={[styles.beside, { paddingLeft: side }, besideValue]}>{leading}</View> : null}
        <TextInput
          ref={ref}
          placeholder={placeholder}
          placeholderTextColor={look.field.hint}
          // Named by what it is: the field's text is read by the screen reader itself, and a hidden
          // entry (a password) never is.
          accessibilityLabel={label ?? hint ?? ''}
          style={[styles.input, { color: look.ink, fontSize: size.text, paddingHorizontal: side }, padding, inputStyle]}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          {...input}
        />
        {trailing ? <View style={[styles.beside, styles.trailing, besideValue]}>{trailing}</View> : null}
        {floating ? (
          <View style={[styles.label, { top: size.labelTop - border, left: side, right: side }]} pointerEvents="none">
            <FieldLabel text={drawn} size={size} />
          </View>
        ) : null}
      </View>
      {error ? (
        <Text style={styles.error} numberOfLines={errorLines}>
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'stretch' },
  beside: { justifyContent: 'center' },
  trailing: { paddingRight: 6 },
  // In the browser build an input is as wide as its character count unless it may shrink, and
  // would run out of a narrow box under the field beside it.
  input: { flex: 1, minWidth: 0, outlineStyle: 'none' } as never,
  label: { position: 'absolute' },
  error: { color: colors.danger, fontSize: 12, marginTop: 6, marginLeft: 16 },
});
