import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * How the app's controls speak to TalkBack (and to screen readers in the browser build). The
 * rules, in short (docs/accessibility.md has them in full):
 * - a control whose visible text says what it is keeps that text as its name: give it no label;
 * - a text field is named by its label alone (its hint when it has none): its text is read by
 *   itself; a drop-down or other button showing a choice by what it is and what it holds;
 * - a count is read with what it counts ("9 Booked"): show both and label neither;
 * - everything a finger can tap has a role, its state, and at least 48 × 48 dp to aim at.
 */

/** The least a finger should have to aim at, in dp, across and down. */
export const MIN_TOUCH = 48;

function given(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text.trim() !== '';
}

/**
 * The name of a button that shows a choice (a drop-down, a picker): its label, then what it
 * holds, or its hint while it holds nothing.
 * Repeats are left out ("Age, Age" is just "Age").
 */
export function fieldName(label: string, value?: string | null, hint?: string): string {
  const parts = [label];
  const shown = given(value) ? value.trim() : hint;
  if (given(shown) && shown.trim() !== label.trim()) parts.push(shown.trim());
  return parts.join(', ');
}

/**
 * Padding that grows a control drawn `width` × `height` to the least touch size, and the
 * negative margin that keeps it taking the room it took before; nothing changes on screen.
 */
export function touchPadding(width: number, height: number) {
  const across = Math.max(0, (MIN_TOUCH - width) / 2);
  const down = Math.max(0, (MIN_TOUCH - height) / 2);
  return {
    paddingHorizontal: across,
    paddingVertical: down,
    marginHorizontal: -across,
    marginVertical: -down,
  };
}

/**
 * Marks a view inert in the browser build (nothing in it takes focus or clicks) while `on`;
 * on the phone, `aria-hidden` beside it does the same for TalkBack.
 */
export function useInert(on: boolean): (node: unknown) => void {
  const nodeRef = useRef<unknown>(null);
  useLayoutEffect(() => {
    const element = nodeRef.current as { inert?: boolean } | null;
    if (Platform.OS === 'web' && element) element.inert = on;
  }, [on]);
  return useCallback((node: unknown) => {
    nodeRef.current = node;
  }, []);
}

/**
 * A part drawn for the eye only, inside a control that speaks for it (the switch of a switch
 * row): out of reach of TalkBack, screen readers, the keyboard and the finger.
 */
export function DrawnOnly({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const keep = useInert(true);
  return (
    <View ref={keep} style={style} aria-hidden pointerEvents="none">
      {children}
    </View>
  );
}
