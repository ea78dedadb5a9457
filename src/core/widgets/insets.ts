import type { CSSProperties } from 'react';
import { gapCss } from '../theme/responsive';

/**
 * Space around or inside a view in design units (scaled like gap(x)). A number is the same on
 * every side; sides are logical, so "start" is on the right in Urdu.
 */
export type EdgeInsets =
  | number
  | {
      readonly top?: number;
      readonly bottom?: number;
      readonly start?: number;
      readonly end?: number;
    };

type Side = 'top' | 'bottom' | 'start' | 'end';

function sideOf(insets: EdgeInsets, side: Side): number {
  return typeof insets === 'number' ? insets : (insets[side] ?? 0);
}

/** The insets as padding (or margin) in logical CSS properties. */
export function insetsStyle(insets: EdgeInsets, property: 'padding' | 'margin'): CSSProperties {
  return {
    [`${property}BlockStart`]: gapCss(sideOf(insets, 'top')),
    [`${property}BlockEnd`]: gapCss(sideOf(insets, 'bottom')),
    [`${property}InlineStart`]: gapCss(sideOf(insets, 'start')),
    [`${property}InlineEnd`]: gapCss(sideOf(insets, 'end')),
  };
}
