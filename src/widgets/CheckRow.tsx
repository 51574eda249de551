import { Icon } from './Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH } from '../support/a11y';
import { useAppTheme } from './useAppTheme';

/**
 * One option of a sheet of check boxes: the box at its start, the label beside it. The whole row
 * is the one check box TalkBack announces; the box is only drawn.
 */
export function CheckRow({ label, ticked, onToggle }: { label: string; ticked: boolean; onToggle: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable onPress={onToggle} role="checkbox" aria-checked={ticked} style={styles.row}>
      <View style={styles.box}>
        <Icon
          name={ticked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={ticked ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
      </View>
      <Text style={[styles.label, { color: theme.colors.onSurface }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 2, minHeight: MIN_TOUCH },
  box: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, marginLeft: 4, flexShrink: 1 },
});
