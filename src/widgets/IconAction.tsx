import type { ReactElement } from 'react';
import { Platform, type ViewStyle } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { MIN_TOUCH } from '../support/a11y';

interface Props {
  icon: string;
  /** The tooltip, and what TalkBack calls the button. */
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
}

/**
 * The least touch size for an icon button. The library draws 40 × 40 with 6 of margin; this
 * takes 48 × 48 with 2 of margin, so the button keeps its place and only the press ripple grows.
 */
export const iconButtonBox: ViewStyle = {
  width: MIN_TOUCH,
  height: MIN_TOUCH,
  borderRadius: MIN_TOUCH / 2,
  margin: 2,
};

/**
 * The tooltip a long press shows on the phone. The browser build goes without: there the library
 * wraps the button in a focusable box of its own, a second, nameless tab stop.
 */
export function WithTooltip({ title, children }: { title: string; children: ReactElement }) {
  if (Platform.OS === 'web') return children;
  return <Tooltip title={title}>{children}</Tooltip>;
}

/** An icon-only button, named by its tooltip, with a full touch target. */
export function IconAction({ icon, label, onPress, color, size, disabled }: Props) {
  return (
    <WithTooltip title={label}>
      <IconButton
        icon={icon}
        iconColor={color}
        size={size}
        accessibilityLabel={label}
        disabled={disabled}
        onPress={onPress}
        style={iconButtonBox}
      />
    </WithTooltip>
  );
}
