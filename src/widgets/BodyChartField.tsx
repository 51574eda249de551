import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, { Ellipse, Rect } from 'react-native-svg';

import type { BodyPart } from '../models/BodyPart';
import type { LabelValue } from '../models/LabelValue';
import type { PhysioOptions } from '../models/PhysioOptions';
import { Icon } from './Icon';
import { useAppTheme } from './useAppTheme';
import { MIN_TOUCH } from '../support/a11y';

export interface Point {
  x: number;
  y: number;
}

/** A box in the chart's design units: left and top edges, width and height. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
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
 * Where each part of a view takes a finger, in design units, in the order of `parts`: its own
 * box, grown towards 48 dp on each side (`scale` points to the design unit) into room where no
 * other part is drawn, about its centre as far as that room allows, and never past the figure's
 * `width` x `height`. Growing one way first can take the room the other way needs, so both are
 * tried and the squarer, then larger, box is kept. A part hemmed in by its neighbours keeps its
 * own size on that axis, so what TalkBack finds under a finger is the part drawn there. Before
 * the figure is laid out (scale 0) every part has its own box.
 */
export function touchBoxes(parts: readonly BodyPart[], width: number, height: number, scale: number): Box[] {
  const reach = scale > 0 ? MIN_TOUCH / scale : 0;
  return parts.map((part, i) => {
    const others = parts.filter((_, j) => j !== i);
    const own: Box = { x: part.x, y: part.y, w: part.w, h: part.h };
    const acrossFirst = grow(grow(own, true, reach, width, others), false, reach, height, others);
    const downFirst = grow(grow(own, false, reach, height, others), true, reach, width, others);
    const better = (a: Box, b: Box) =>
      Math.min(a.w, a.h) !== Math.min(b.w, b.h) ? Math.min(a.w, a.h) > Math.min(b.w, b.h) : a.w * a.h >= b.w * b.h;
    return better(acrossFirst, downFirst) ? acrossFirst : downFirst;
  });
}

/** A span on one axis: where it starts and where it ends. */
type Span = [number, number];

const spanOf = (box: Box, across: boolean): Span => (across ? [box.x, box.x + box.w] : [box.y, box.y + box.h]);

/**
 * `box` grown on one axis (`across`, else down) to `reach` or as far as there is room: up to the
 * figure's edges at 0 and `limit`, and no further into another part than the box already was.
 * Only the parts beside it (sharing some of its span on the other axis) stand in the way.
 */
function grow(box: Box, across: boolean, reach: number, limit: number, others: readonly Box[]): Box {
  const [start, end] = spanOf(box, across);
  const extra = Math.min(reach, limit) - (end - start);
  if (!(extra > 0)) return box;
  const [crossStart, crossEnd] = spanOf(box, !across);
  let before = Math.max(0, start);
  let after = Math.max(0, limit - end);
  for (const other of others) {
    const [otherCrossStart, otherCrossEnd] = spanOf(other, !across);
    if (otherCrossEnd <= crossStart || otherCrossStart >= crossEnd) continue;
    const [otherStart, otherEnd] = spanOf(other, across);
    if (otherStart < start) before = Math.min(before, Math.max(0, start - otherEnd));
    if (otherEnd > end) after = Math.min(after, Math.max(0, otherStart - end));
  }
  // Half each way; what one side has no room for goes to the other.
  let lead = Math.min(before, extra / 2);
  const trail = Math.min(after, extra - lead);
  lead = Math.min(before, extra - trail);
  return across
    ? { x: start - lead, y: box.y, w: end - start + lead + trail, h: box.h }
    : { x: box.x, y: start - lead, w: box.w, h: end - start + lead + trail };
}

/**
 * Where a press landed in the control pressed, in points, when the press says: a touch on the
 * phone (`locationX`), a click in the browser build (the mouse event's `offsetX`). A press by
 * TalkBack or the keyboard has no place.
 */
function pressPoint(event: GestureResponderEvent | undefined): Point | undefined {
  const at = event?.nativeEvent as { locationX?: unknown; locationY?: unknown; offsetX?: unknown; offsetY?: unknown } | undefined;
  const x = at?.locationX ?? at?.offsetX;
  const y = at?.locationY ?? at?.offsetY;
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y) ? { x, y } : undefined;
}

/**
 * The "Where it hurts" chart: one figure per view, side by side, on which a tap marks the part
 * under the finger and a second tap clears it; under them the marked parts as removable chips.
 * Each part is a check box laid over its place on the figure, so TalkBack finds it there by touch
 * and reaches every part, in the order they are painted, by swiping.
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
    </View>
  );
}

/** A length in design units as a share of the figure's side of `whole` design units. */
const share = (length: number, whole: number) => `${(length / whole) * 100}%` as const;

/**
 * One view: its figure, as wide as the column allows up to 140, and its name in capitals under it.
 * Over the drawing lie the view's parts as check boxes that draw nothing, in paint order (so a
 * part painted later also lies on top for the finger), each over the box it takes touches in.
 */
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
  const boxes = useMemo(
    () => touchBoxes(parts, options.width, options.height, scale),
    [parts, options.width, options.height, scale],
  );

  // A finger on a part's box toggles the part painted on top where it lands: this one, or one
  // painted before it that shows past this one's curve. A press with no place (TalkBack, the
  // keyboard), or one on the room around the drawing, toggles the box's own part.
  const press = (part: BodyPart, box: Box, e: GestureResponderEvent | undefined) => {
    const at = pressPoint(e);
    const inside = at !== undefined && at.x >= 0 && at.y >= 0 && at.x <= box.w * scale && at.y <= box.h * scale;
    const hit = inside ? partAt(parts, { x: box.x * scale + at.x, y: box.y * scale + at.y }, scale) : undefined;
    onTap((hit ?? part).key);
  };

  return (
    <View style={styles.column}>
      <View
        testID={`body-figure-${view.value}`}
        role="group"
        aria-label={view.label}
        style={[styles.figure, { aspectRatio: options.width / options.height }]}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      >
        <BodyPainter parts={parts} marks={marks} width={options.width} height={options.height} />
        {parts.map((part, i) => {
          const box = boxes[i];
          return (
            <Pressable
              key={`${i}:${part.key}`}
              role="checkbox"
              aria-checked={marks.includes(part.key)}
              aria-label={part.label}
              onPress={(e) => press(part, box, e)}
              style={{
                position: 'absolute',
                left: share(box.x, options.width),
                top: share(box.y, options.height),
                width: share(box.w, options.width),
                height: share(box.h, options.height),
              }}
            />
          );
        })}
      </View>
      <Text style={styles.viewLabel}>{view.label.toUpperCase()}</Text>
    </View>
  );
}

/**
 * Paints one view's parts in the design box, scaled to the box it is given: later parts over
 * earlier ones. It is only a picture: the check boxes over it take the touches and speak for it.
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
    <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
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
