/*
 * Draws a row of mutually exclusive options without keeping the selection itself: the caller
 * passes in the current value and gets the tapped segment's value back. The fill moves only once
 * the caller renders again with the new value. Touch area and drawn box are separate layers, sized
 * from the same height constants.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH } from '../support/a11y';
import { useAppTheme } from './useAppTheme';

interface Segment {
  /**
   * Doubles as the React key and as what a tap reports, so it must be unique in the list;
   * duplicates would be filled together.
   */
  value: string;
  label: string;
}

interface Props {
  /** What the choice is about, for screen readers. */
  label: string;
  value: string;
  segments: readonly Segment[];
  onValueChange: (value: string) => void;
}

const DRAWN_HEIGHT = 40;
/**
 * With MIN_TOUCH at 48 this is (48 - 40) / 2 = 4: padding adds 4 above and below, and the equal
 * negative margin keeps the row's layout height at 40.
 */
const REACH = (MIN_TOUCH - DRAWN_HEIGHT) / 2;

/**
 * Material's segmented buttons: one outlined row, the chosen segment filled. A group of radio
 * buttons to TalkBack; each segment is touched across 48 dp.
 */
export function SegmentedChoice({ label, value, segments, onValueChange }: Props) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} role="radiogroup" aria-label={label}>
      {segments.map((segment, i) => {
        const chosen = segment.value === value;
        // Later segments drop their left border, so neighbours share one line. A lone segment is
        // both first and last, which rounds all four corners.
        const first = i === 0;
        const last = i === segments.length - 1;
        return (
          <Pressable
            key={segment.value}
            role="radio"
            aria-checked={chosen}
            onPress={() => onValueChange(segment.value)}
            style={styles.touch}
          >
            {({ pressed }) => (
              <View
                style={[
                  styles.segment,
                  { borderColor: theme.colors.outline },
                  first ? styles.first : styles.inner,
                  last ? styles.last : null,
                  chosen ? { backgroundColor: theme.colors.secondaryContainer } : null,
                  pressed ? styles.pressed : null,
                ]}
              >
                <Text
                  numberOfLines={1}
                  style={[
                    theme.fonts.labelLarge,
                    { color: chosen ? theme.colors.onSecondaryContainer : theme.colors.onSurface },
                  ]}
                >
                  {segment.label}
                </Text>
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  touch: { flex: 1, paddingVertical: REACH, marginVertical: -REACH },
  segment: {
    height: DRAWN_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderWidth: 1,
  },
  first: { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
  inner: { borderLeftWidth: 0 },
  last: { borderTopRightRadius: 20, borderBottomRightRadius: 20 },
  pressed: { opacity: 0.85 },
});
