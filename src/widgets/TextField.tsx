import { forwardRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { fieldName } from '../support/a11y';
import { colors } from '../theme';
import { useAppTheme } from './useAppTheme';

interface Props extends Omit<TextInputProps, 'style'> {
  /** The hint shown while the field is empty. */
  hint?: string;
  /** What the field is, for screen readers (the hint when not given). */
  label?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** The check's text under the field. */
  error?: string;
  /** The most lines the check's text takes (all it needs when not given). */
  errorLines?: number;
  /** How the typed text is drawn, over the field's own look (a code's large spaced digits). */
  inputStyle?: StyleProp<TextStyle>;
}

/** A filled text field with rounded corners, a green edge while focused, and its check's text. */
export const TextField = forwardRef<TextInput, Props>(function TextField(
  { hint, label, leading, trailing, error, errorLines, inputStyle, onFocus, onBlur, ...input },
  ref,
) {
  const { look } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const edge = error ? colors.danger : focused ? look.field.focusedBorder : 'transparent';
  return (
    <View>
      <View
        style={[
          styles.box,
          { backgroundColor: look.field.fill, borderRadius: look.field.radius, borderColor: edge },
          { borderWidth: look.field.focusedBorderWidth },
        ]}
      >
        {leading ? <View style={styles.leading}>{leading}</View> : null}
        <TextInput
          ref={ref}
          placeholder={hint}
          placeholderTextColor={look.field.hint}
          // What it is and what it holds; a hidden entry (a password) is never read out.
          accessibilityLabel={fieldName(label ?? hint ?? '', input.secureTextEntry ? undefined : input.value, hint)}
          style={[styles.input, { color: look.ink, padding: look.field.padding - look.field.focusedBorderWidth }, inputStyle]}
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
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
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
  box: { flexDirection: 'row', alignItems: 'center' },
  leading: { paddingLeft: 16 },
  trailing: { paddingRight: 6 },
  input: { flex: 1, fontSize: 16, outlineStyle: 'none' } as never,
  error: { color: colors.danger, fontSize: 12, marginTop: 6, marginLeft: 16 },
});
