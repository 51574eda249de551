import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type Props = ComponentProps<typeof MaterialCommunityIcons> & {
  /** What the icon says where nothing beside it does; without one the icon is decoration. */
  label?: string;
};

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * An icon of the app's one icon set. Decoration is left out by TalkBack and screen readers, so
 * a control's name is the text it shows; an icon with a `label` is read as an image by that name.
 */
export function Icon({ label, ...icon }: Props) {
  if (label !== undefined) return <MaterialCommunityIcons role="img" aria-label={label} {...icon} />;
  return <MaterialCommunityIcons aria-hidden importantForAccessibility="no" {...icon} />;
}
