import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';

import { DESIGN_HEIGHT, DESIGN_WIDTH, drawableOutline } from './toothPath';

interface Props {
  /** The tooth's outline: its path texts, drawn in order. */
  paths: readonly string[];
  fill: string;
  stroke: string;
  /** A tooth of the upper jaw is drawn turned half a turn. */
  upper: boolean;
  /** A tooth charted as missing is drawn faded. */
  missing: boolean;
}

/** Line width of an outline, in design units: it grows and shrinks with the drawing. */
const STROKE_WIDTH = 0.9;

/**
 * One tooth drawn from the clinic's outline, filling the box it is given: the 40 × 72 design box
 * scaled to fit whole and centred, each path filled and then stroked.
 */
export function ToothShape({ paths, fill, stroke, upper, missing }: Props) {
  // Read again only when the list object changes, as the chart hands the same list to each paint.
  const outline = useMemo(() => drawableOutline(paths), [paths]);
  return (
    <View style={[StyleSheet.absoluteFill, { opacity: missing ? 0.25 : 1 }]} aria-hidden>
      <Svg width="100%" height="100%" viewBox={`0 0 ${DESIGN_WIDTH} ${DESIGN_HEIGHT}`} preserveAspectRatio="xMidYMid meet">
        <G transform={upper ? `rotate(180 ${DESIGN_WIDTH / 2} ${DESIGN_HEIGHT / 2})` : undefined}>
          {outline.map((d, i) => (
            <Path key={i} d={d} fill={fill} stroke={stroke} strokeWidth={STROKE_WIDTH} strokeLinejoin="round" />
          ))}
        </G>
      </Svg>
    </View>
  );
}
