import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { decorative } from './icons';
import { useSvgId } from './svg_id';

/**
 * A diagonal gradient from the top left corner to the bottom right one, filling its parent
 * behind the content. `size` fixes a square of that many points (with corners of `radius`);
 * without it the gradient stretches over the parent, whose own corners clip it.
 */
export function GradientFill({
  name,
  colors,
  size,
  radius,
}: {
  name: string;
  colors: readonly [string, string];
  size?: number;
  radius?: number;
}) {
  const gradientId = useSvgId(name);
  const extent = size ?? '100%';
  return (
    <Svg
      style={StyleSheet.absoluteFill}
      width={extent}
      height={extent}
      preserveAspectRatio="none"
      {...decorative}
    >
      <Defs>
        <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={colors[0]} />
          <Stop offset="1" stopColor={colors[1]} />
        </LinearGradient>
      </Defs>
      <Rect
        x={0}
        y={0}
        width={extent}
        height={extent}
        rx={radius}
        ry={radius}
        fill={`url(#${gradientId})`}
      />
    </Svg>
  );
}
