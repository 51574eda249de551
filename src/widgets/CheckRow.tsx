import { Pressable, StyleSheet, Text } from 'react-native';
import { Checkbox } from 'react-native-paper';

/** One option of a sheet of check boxes: the box at its start, the label beside it. */
export function CheckRow({ label, ticked, onToggle }: { label: string; ticked: boolean; onToggle: () => void }) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: ticked }}
      aria-checked={ticked}
      accessibilityLabel={label}
      style={styles.row}
    >
      <Checkbox.Android status={ticked ? 'checked' : 'unchecked'} onPress={onToggle} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 2 },
  label: { fontSize: 16, marginLeft: 4, flexShrink: 1 },
});
