import { IconButton, Tooltip } from 'react-native-paper';
import type { ViewStyle } from 'react-native';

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

/** An icon-only button, named by its tooltip, with a full touch target. */
export function IconAction({ icon, label, onPress, color, size, disabled }: Props) {
  return (
    <Tooltip title={label}>
      <IconButton
        icon={icon}
        iconColor={color}
        size={size}
        accessibilityLabel={label}
        disabled={disabled}
        onPress={onPress}
        style={iconButtonBox}
      />
    </Tooltip>
  );
}
