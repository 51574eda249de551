import { Icon } from './Icon';
import type { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { permissions } from '../platform/permissions';
import { colors } from '../theme';
import { TextButton, TonalButton } from './TextButton';

/** The strip under the app bar saying the phone keeps the camera (or microphone) from the app. */
export function CaptureBanner({ text }: { text: string }) {
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <Text style={styles.bannerText}>{text}</Text>
      <TextButton compact onPress={() => void permissions().openAppSettings()}>
        Settings
      </TextButton>
    </View>
  );
}

interface UnreachableProps {
  icon?: ComponentProps<typeof MaterialCommunityIcons>['name'];
  iconSize?: number;
  /** Space between the icon and the message, and between the message and the button. */
  gaps?: [number, number];
  message: string;
  onRetry: () => void;
}

/** In place of a panel page that could not be shown: why, and "Try again". */
export function Unreachable({ icon = 'cloud-off-outline', iconSize = 44, gaps = [12, 20], message, onRetry }: UnreachableProps) {
  return (
    <View style={styles.unreachable}>
      <Icon name={icon} size={iconSize} color={colors.muted} />
      <Text style={[styles.message, { marginTop: gaps[0] }]}>{message}</Text>
      <TonalButton style={{ marginTop: gaps[1] - 4 }} onPress={onRetry}>
        Try again
      </TonalButton>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFF1EE',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
  },
  bannerText: { flex: 1, fontSize: 12, color: colors.ink },
  unreachable: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { textAlign: 'center', color: colors.muted },
});
