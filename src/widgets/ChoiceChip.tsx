import { Chip } from 'react-native-paper';

import { useAppTheme } from './useAppTheme';

/** One choice of a row of chips: white with a green edge, filled green when chosen. */
export function ChoiceChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const { look } = useAppTheme();
  return (
    <Chip
      mode="outlined"
      selected={selected}
      showSelectedCheck={false}
      onPress={onPress}
      accessibilityState={{ selected }}
      style={[look.chip.container, selected ? { backgroundColor: look.chip.selectedBackground } : null]}
      textStyle={selected ? look.chip.selectedLabel : look.chip.label}
    >
      {label}
    </Chip>
  );
}
