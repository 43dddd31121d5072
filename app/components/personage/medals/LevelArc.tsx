import React from 'react';
import Svg, { Path } from 'react-native-svg';

import { colors } from '../../../theme';

interface LevelArcProps {
  /** The width of the half ring, in device-independent pixels. */
  size: number;
  strokeWidth: number;
  /** Percent filled; 100 or more is the whole half ring. */
  fill: number;
}

/** The half-ring progress arc: from the left end over the top to the right end. */
export function LevelArc({ size, strokeWidth, fill }: LevelArcProps) {
  const r = (size - strokeWidth) / 2;
  const cx = size / 2;
  const cy = size / 2;
  const half = `M ${cx - r} ${cy} A ${r} ${r} 0 0 1 ${cx + r} ${cy}`;
  const length = Math.PI * r;
  const part = Math.min(Math.max(fill, 0), 100) / 100;
  return (
    <Svg width={size} height={size / 2 + strokeWidth} testID="level-arc" accessibilityLabel={`${Math.min(fill, 100)}%`}>
      <Path d={half} stroke={colors.levelPage.track} strokeWidth={strokeWidth} fill="none" strokeLinecap="round" />
      {part > 0 ? (
        <Path
          d={half}
          stroke={colors.levelPage.arc}
          strokeWidth={strokeWidth}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${length * part} ${length}`}
          testID="level-arc-fill"
        />
      ) : null}
    </Svg>
  );
}
