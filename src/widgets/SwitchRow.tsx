import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { DrawnOnly, MIN_TOUCH } from '../support/a11y';
import { useAppTheme } from './useAppTheme';

interface Props {
  title: string;
  subtitle?: string;
  value: boolean;
  onChange: (on: boolean) => void;
}

/**
 * A row with a title and a switch. The whole row is the one switch TalkBack announces and a
 * finger can tap; the switch itself is only drawn.
 */
export function SwitchRow({ title, subtitle, value, onChange }: Props) {
  const theme = useAppTheme();
  return (
    <Pressable role="switch" aria-checked={value} onPress={() => onChange(!value)} style={styles.row}>
      <View style={styles.fill}>
        <Text style={[styles.title, { color: theme.look.ink }]}>{title}</Text>
        {subtitle ? <Text style={{ color: theme.look.muted }}>{subtitle}</Text> : null}
      </View>
      <DrawnOnly>
        <Switch
          value={value}
          focusable={false}
          trackColor={{ true: theme.colors.primary, false: theme.colors.surfaceVariant }}
        />
      </DrawnOnly>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: MIN_TOUCH },
  title: { fontSize: 16, fontWeight: '500' },
});
