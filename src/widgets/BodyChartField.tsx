import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, { Ellipse, Rect } from 'react-native-svg';

import type { BodyPart } from '../models/BodyPart';
import type { LabelValue } from '../models/LabelValue';
import type { PhysioOptions } from '../models/PhysioOptions';
import { ToggleChip } from './ChoiceChip';
import { Icon } from './Icon';
import { useAppTheme } from './useAppTheme';
import { MIN_TOUCH } from '../support/a11y';

export interface Point {
  x: number;
  y: number;
}

interface Props {
  /** The keys of the marked parts, in the order they were marked. */
  marks: readonly string[];
  options: PhysioOptions;
  /** Receives a fresh list after every tap; the given one is never changed. */
  onChanged: (marks: string[]) => void;
}

const MUTED = '#5C657D';
const MARKED_FILL = '#ED1A07';
const MARKED_EDGE = '#B31405';
const PLAIN_FILL = '#F1F2F4';
const PLAIN_EDGE = '#A3A8B4';
const CHIP_BACKGROUND = '#FFF1EE';
/** Outline width and corner radius, in design units: both scale with the figure. */
const EDGE_WIDTH = 1.2;
const CORNER = 7;
/** The widest a figure is drawn, whatever room its column has. */
const MAX_FIGURE_WIDTH = 140;

/** Whether a point in design units lies on a part: inside its oval, or inside its box (corners and all). */
export function contains(part: BodyPart, point: Point): boolean {
  if (part.oval) {
    const rx = part.w / 2;
    const ry = part.h / 2;
    const dx = (point.x - (part.x + rx)) / rx;
    const dy = (point.y - (part.y + ry)) / ry;
    return dx * dx + dy * dy <= 1;
  }
  return part.x <= point.x && point.x < part.x + part.w && part.y <= point.y && point.y < part.y + part.h;
}

/**
 * The part a tap lands on: the tap is where the finger left the figure, in the figure's own
 * points, which are design units times `scale`. Parts painted later lie on top, so they are
 * tried first.
 */
export function partAt(parts: readonly BodyPart[], tap: Point, scale: number): BodyPart | undefined {
  if (!(scale > 0)) return undefined;
  const point = { x: tap.x / scale, y: tap.y / scale };
  for (let i = parts.length - 1; i >= 0; i--) {
    if (contains(parts[i], point)) return parts[i];
  }
  return undefined;
}

/**
 * The "Where it hurts" chart: one figure per view, side by side, on which a tap marks the part
 * under the finger and a second tap clears it; under them the marked parts as removable chips.
 * The figures cannot be reached by TalkBack, so every part is also a check-box chip, grouped by
 * view, under the chart.
 */
export function BodyChartField({ marks, options, onChanged }: Props) {
  const _toggle = (key: string) => {
    const next = [...marks];
    const at = next.indexOf(key);
    if (at >= 0) next.splice(at, 1);
    else next.push(key);
    onChanged(next);
  };

  const marked = options.parts.filter((part) => marks.includes(part.key));

  return (
    <View>
      <View style={styles.views}>
        {options.views.map((view, i) => (
          <ViewColumn key={`${i}:${view.value}`} view={view} options={options} marks={marks} onTap={_toggle} />
        ))}
      </View>
      <View style={styles.under}>
        {marked.length > 0 ? (
          <View style={styles.chips}>
            {marked.map((part) => (
              <MarkChip key={part.key} label={part.label} onClear={() => _toggle(part.key)} />
            ))}
          </View>
        ) : marks.length === 0 ? (
          <Text style={styles.hint}>Tap where it hurts. Tap again to clear.</Text>
        ) : null}
      </View>
      <View style={styles.reachable}>
        {options.views.map((view, i) => {
          const parts = options.parts.filter((part) => part.view === view.value);
          if (parts.length === 0) return null;
          return (
            <View key={`${i}:${view.value}`} role="group" aria-label={view.label} style={styles.chips}>
              {parts.map((part, j) => (
                <ToggleChip
                  key={`${j}:${part.key}`}
                  label={part.label}
                  on={marks.includes(part.key)}
                  onPress={() => _toggle(part.key)}
                />
              ))}
            </View>
          );
        })}
      </View>
    </View>
  );
}

/** One view: its figure, as wide as the column allows up to 140, and its name in capitals under it. */
function ViewColumn({
  view,
  options,
  marks,
  onTap,
}: {
  view: LabelValue;
  options: PhysioOptions;
  marks: readonly string[];
  onTap: (key: string) => void;
}) {
  const [width, setWidth] = useState(0);
  // The same list from one paint to the next, so the drawing is only redone when something changed.
  const parts = useMemo(() => options.parts.filter((part) => part.view === view.value), [options.parts, view.value]);
  const scale = width / options.width;

  const release = (e: GestureResponderEvent) => {
    const part = partAt(parts, { x: e.nativeEvent.locationX, y: e.nativeEvent.locationY }, scale);
    if (part !== undefined) onTap(part.key);
  };

  return (
    <View style={styles.column}>
      <View
        testID={`body-figure-${view.value}`}
        style={[styles.figure, { aspectRatio: options.width / options.height }]}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        // A drawing for the finger; TalkBack reaches the same parts through the chips.
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        onStartShouldSetResponder={() => true}
        onResponderRelease={release}
      >
        <BodyPainter parts={parts} marks={marks} width={options.width} height={options.height} />
      </View>
      <Text style={styles.viewLabel}>{view.label.toUpperCase()}</Text>
    </View>
  );
}

/**
 * Paints one view's parts in the design box, scaled to the box it is given: later parts over
 * earlier ones. The touch goes to the box around it, so the drawing takes none.
 */
const BodyPainter = memo(function BodyPainter({
  parts,
  marks,
  width,
  height,
}: {
  parts: readonly BodyPart[];
  marks: readonly string[];
  width: number;
  height: number;
}) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="none">
        {parts.map((part, i) => {
          const on = marks.includes(part.key);
          const paint = {
            fill: on ? MARKED_FILL : PLAIN_FILL,
            fillOpacity: on ? 0.8 : 1,
            stroke: on ? MARKED_EDGE : PLAIN_EDGE,
            strokeWidth: EDGE_WIDTH,
          };
          return part.oval ? (
            <Ellipse
              key={i}
              testID={`body-part-${part.key}`}
              cx={part.x + part.w / 2}
              cy={part.y + part.h / 2}
              rx={part.w / 2}
              ry={part.h / 2}
              {...paint}
            />
          ) : (
            <Rect
              key={i}
              testID={`body-part-${part.key}`}
              x={part.x}
              y={part.y}
              width={part.w}
              height={part.h}
              rx={CORNER}
              ry={CORNER}
              {...paint}
            />
          );
        })}
      </Svg>
    </View>
  );
});

/** A marked part's chip; the whole chip is its delete button. */
function MarkChip({ label, onClear }: { label: string; onClear: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable role="button" aria-label={`${label}, Clear`} onPress={onClear} style={styles.markTouch}>
      {({ pressed }) => (
        <View style={[styles.mark, pressed ? styles.pressed : null]}>
          <Text numberOfLines={1} style={[theme.fonts.labelLarge, styles.markLabel, { color: theme.look.ink }]}>
            {label}
          </Text>
          <Icon name="close" size={18} color={MARKED_EDGE} />
        </View>
      )}
    </Pressable>
  );
}

/** The drawn chip is 32 high; its touch area reaches 48. */
const MARK_REACH = (MIN_TOUCH - 32) / 2;

const styles = StyleSheet.create({
  views: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center' },
  figure: { width: '100%', maxWidth: MAX_FIGURE_WIDTH },
  viewLabel: { marginTop: 4, fontSize: 11, fontWeight: '600', letterSpacing: 1.4, color: MUTED },
  under: { marginTop: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 6 },
  hint: { textAlign: 'center', color: MUTED },
  reachable: { marginTop: 10, gap: 10 },
  markTouch: { paddingVertical: MARK_REACH, marginVertical: -MARK_REACH, minWidth: MIN_TOUCH },
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 32,
    borderRadius: 8,
    paddingLeft: 12,
    paddingRight: 8,
    gap: 6,
    backgroundColor: CHIP_BACKGROUND,
    maxWidth: '100%',
  },
  markLabel: { flexShrink: 1 },
  pressed: { opacity: 0.8 },
});
