import { Platform, useWindowDimensions, type TextStyle } from 'react-native';

/**
 * Below this many points of width per unit of font scale, rows that sit side by side stack and
 * labels go above their fields. A 390 pt phone at the largest font scale (2) and a 390 px page at
 * 200 % zoom both have 195.
 */
export const NARROW_BELOW = 340;

/** Whether a window of this width at this font scale needs the narrow (stacked) layout. */
export function isNarrowLayout(width: number, fontScale: number): boolean {
  const scale = fontScale > 0 ? fontScale : 1;
  return width / scale < NARROW_BELOW;
}

/** True while the window is narrow for its text size: the screen stacks what it would put side by side. */
export function useNarrowLayout(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return isNarrowLayout(width, fontScale);
}

/**
 * Lets the label of a Paper button or an app bar title wrap on the web, where Paper keeps it to one
 * line with an ellipsis. The phone's text cannot be unclamped by a style: there Paper's one line
 * stays.
 */
export const wrappingLabel: TextStyle =
  Platform.OS === 'web' ? ({ whiteSpace: 'normal', overflow: 'visible', textOverflow: 'clip' } as TextStyle) : {};
