import { Dimensions } from 'react-native';

/** Converts design units of a 750 × 1334 drawing to device units for a given window. */
export function makeScale(width: number, height: number): (designUnits: number) => number {
  const ratio = Math.min(width / 375, height / 667);
  // Math.round sends an exact half upwards, towards positive infinity.
  return (designUnits: number) => Math.round(designUnits * ratio + 0.5) / 2;
}

const windowSize = Dimensions.get('window');

export const screenW = windowSize.width;
export const screenH = windowSize.height;

const scale = makeScale(screenW, screenH);

export function scaleSize(designUnits: number): number {
  return scale(designUnits);
}

export function setSpText(designFontSize: number): number {
  return scale(designFontSize);
}
