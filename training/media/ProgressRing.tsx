/*
 * Draws progress as an arc over a full track circle, with the children centred on top. Both
 * circles share one radius and centre. The arc is a single dash as long as the whole
 * circumference, pushed back by the part still to be done.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

export type ProgressRingProps = {
  /**
   * A share from 0 to 1; values outside are clamped when the arc is worked out.
   */
  progress: number;
  size?: number;
  strokeWidth?: number;
  color: string;
  trackColor: string;
  children?: ReactNode;
};

/**
 * The finite check comes first because Math.min and Math.max pass NaN on. It also makes positive
 * infinity an empty ring, not a full one.
 */
export function clampProgress(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

/**
 * A stroke lies half outside its circle's line, so the radius gives up half the stroke width: size
 * 72 and stroke 7 give 32.5, and the outer edge meets the box at 36. At progress 0.25 the offset
 * is three quarters of the circumference.
 */
export function ringGeometry(progress: number, size: number, strokeWidth: number) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return {
    radius,
    circumference,
    dashOffset: circumference * (1 - clampProgress(progress)),
  };
}

export function ProgressRing({
  progress,
  size = 72,
  strokeWidth = 7,
  color,
  trackColor,
  children,
}: ProgressRingProps) {
  const { radius, circumference, dashOffset } = ringGeometry(progress, size, strokeWidth);
  // Also the pivot of the arc's quarter turn back: an SVG circle starts at three o'clock, and the
  // turn brings the start to the top.
  const centre = size / 2;
  return (
    <View style={{ width: size, height: size }}>
      {/* Drawn in its own coordinates: a right-to-left layout does not mirror the arc. */}
      <Svg width={size} height={size}>
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={trackColor}
          strokeWidth={strokeWidth}
          fill="none"
          testID="progress-ring-track"
        />
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          fill="none"
          strokeDasharray={circumference}
          strokeDashoffset={dashOffset}
          strokeLinecap="round"
          transform={`rotate(-90 ${centre} ${centre})`}
          testID="progress-ring-arc"
        />
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centred]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ centred: { alignItems: 'center', justifyContent: 'center' } });
