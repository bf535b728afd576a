import type { ViewStyle } from 'react-native';

/** The smallest box a finger or pointer should be offered, in dp. */
export const MIN_TARGET = 48;

/**
 * Grows a control drawn at least `drawnWidth` × `drawnHeight` to a 48×48 touch box without moving
 * anything: padding widens the pressable, and the same negative margin keeps its place in the
 * layout as drawn. The drawn shape goes on an inner view. Unlike a hit slop this also holds on the
 * web, where the pressable's own box is what a pointer can hit.
 */
export function reach(drawnWidth: number, drawnHeight: number): ViewStyle {
  const x = Math.max(0, Math.ceil((MIN_TARGET - drawnWidth) / 2));
  const y = Math.max(0, Math.ceil((MIN_TARGET - drawnHeight) / 2));
  return {
    paddingHorizontal: x,
    paddingVertical: y,
    marginHorizontal: -x,
    marginVertical: -y,
  };
}
