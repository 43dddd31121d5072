import type { ViewStyle } from 'react-native';

/** The least hit area of a control, each way, in device-independent units (CSS pixels). */
export const MIN_TARGET = 24;
/** The hit area of a control a user reaches for often (back, like, the main choice of a step). */
export const PRIMARY_TARGET = 44;

export interface Outset {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/**
 * Grows the hit area of a pressable that takes the size of what it draws, without moving or
 * changing what it draws: its padding grows by the outset on each side (on top of the padding it
 * already has, `padding`), and negative margins of the same size give the room back, so the
 * layout around it stays as it was. `hitSlop` grows the area on phones only; this does the same
 * in the browser, and the pressable's own box shows the area it answers to.
 */
export function hitArea(outset: Outset, padding: Outset = {}, margin: Outset = {}): ViewStyle {
  const side = (name: keyof Outset) => outset[name] ?? 0;
  return {
    paddingTop: (padding.top ?? 0) + side('top'),
    paddingRight: (padding.right ?? 0) + side('right'),
    paddingBottom: (padding.bottom ?? 0) + side('bottom'),
    paddingLeft: (padding.left ?? 0) + side('left'),
    marginTop: (margin.top ?? 0) - side('top'),
    marginRight: (margin.right ?? 0) - side('right'),
    marginBottom: (margin.bottom ?? 0) - side('bottom'),
    marginLeft: (margin.left ?? 0) - side('left'),
  };
}

/**
 * The outset that brings a drawn size up to `min`, shared evenly by both sides (each side rounded
 * up to a whole unit, so a size measured a little large still reaches `min`).
 */
export function evenOutset(drawnWidth: number, drawnHeight: number, min: number = MIN_TARGET): Outset {
  const x = Math.max(0, Math.ceil((min - drawnWidth) / 2));
  const y = Math.max(0, Math.ceil((min - drawnHeight) / 2));
  return { top: y, right: x, bottom: y, left: x };
}

/**
 * The same for a pressable drawn in a box of fixed size (its content centred): the box grows to
 * at least `min` each way around the same centre, and negative margins give the room back.
 */
export function hitBox(width: number, height: number, min: number = MIN_TARGET): ViewStyle {
  const grownWidth = Math.max(width, min);
  const grownHeight = Math.max(height, min);
  const x = (grownWidth - width) / 2;
  const y = (grownHeight - height) / 2;
  return {
    width: grownWidth,
    height: grownHeight,
    marginHorizontal: -x,
    marginVertical: -y,
    alignItems: 'center',
    justifyContent: 'center',
  };
}
