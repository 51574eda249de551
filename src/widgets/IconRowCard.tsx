import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme';
import { Icon, type IconName } from './Icon';
import { useAppTheme } from './useAppTheme';

interface Props {
  icon: IconName;
  title: string;
  /** The lines under the title. */
  children?: ReactNode;
  /** Makes the whole row one button, with a chevron at its end; without it the row is text only. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A card holding one list row: the icon in a tinted brand-green square, the title in bold with
 * its lines under it, and a chevron when the row leads somewhere.
 */
export function IconRowCard({ icon, title, children, onPress, style, testID }: Props) {
  const { look } = useAppTheme();
  const row = (
    <View style={styles.row}>
      <View style={styles.box}>
        <Icon name={icon} size={24} color={colors.brand} />
      </View>
      <View style={styles.fill}>
        <Text style={[styles.title, { color: look.ink }]}>{title}</Text>
        {children}
      </View>
      {onPress ? <Icon name="chevron-right" size={24} color={colors.muted} /> : null}
    </View>
  );
  return (
    <View style={[look.card, styles.card, style]} testID={testID}>
      {onPress ? (
        <Pressable role="button" onPress={onPress} style={({ pressed }) => (pressed ? styles.pressed : null)}>
          {row}
        </Pressable>
      ) : (
        row
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 16, minHeight: 60 },
  box: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 168, 120, 0.12)',
  },
  fill: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700' },
  pressed: { backgroundColor: 'rgba(0, 168, 120, 0.08)' },
});
