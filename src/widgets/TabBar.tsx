import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { Icon, type IconName } from './Icon';
import { useAppTheme } from './useAppTheme';

/** One tab of a shell: its label, its icon outlined and filled, and an optional count on the icon. */
export interface Tab {
  key: string;
  title: string;
  icon: IconName;
  selectedIcon: IconName;
  /** A count shown in a badge on the icon; none when absent. */
  badge?: number;
  /** What TalkBack calls the tab, when it should say more than its label (what the badge counts). */
  accessibilityLabel?: string;
}

interface Props {
  tabs: readonly Tab[];
  index: number;
  onIndexChange: (index: number) => void;
  /** Each tab's page, by the tab's key: built once and kept while another tab is shown. */
  scenes: Readonly<Record<string, ReactNode>>;
}

/**
 * A shell's tab pages above the bottom navigation bar. Every page is built at once and stays
 * mounted, so each keeps its data, its place and its timers while another tab is shown.
 */
export function TabBar({ tabs, index, onIndexChange, scenes }: Props) {
  const { look } = useAppTheme();
  const bar = look.navigationBar;
  return (
    <BottomNavigation
      navigationState={{ index, routes: tabs as Tab[] }}
      onIndexChange={onIndexChange}
      renderScene={({ route }) => scenes[route.key]}
      getLazy={() => false}
      sceneAnimationEnabled={false}
      labeled
      shifting={false}
      activeColor={bar.selectedIconColor}
      inactiveColor={bar.iconColor}
      barStyle={{ backgroundColor: bar.backgroundColor, height: bar.height, justifyContent: 'center' }}
      activeIndicatorStyle={{ backgroundColor: bar.indicator }}
      // Each tab is one control named by its label, announced as selected when it is.
      renderTouchable={({ key, route, children, style, onPress, onLongPress, testID, accessibilityState }) => (
        <Pressable
          key={key}
          role="tab"
          aria-label={(route as Tab).accessibilityLabel ?? route.title}
          aria-selected={accessibilityState?.selected === true}
          onPress={onPress}
          onLongPress={onLongPress}
          testID={testID}
          style={style as StyleProp<ViewStyle>}
        >
          {children}
        </Pressable>
      )}
      renderIcon={({ route, focused }) => {
        const tab = route as Tab;
        return (
          <Icon
            name={focused ? tab.selectedIcon : tab.icon}
            size={bar.iconSize}
            color={focused ? bar.selectedIconColor : bar.iconColor}
          />
        );
      }}
      renderLabel={({ route, focused }) => (
        <Text style={[styles.label, focused ? bar.selectedLabel : bar.label]} numberOfLines={1}>
          {route.title}
        </Text>
      )}
    />
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'center' },
});
