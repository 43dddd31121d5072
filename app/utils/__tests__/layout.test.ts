import { makeScale } from '../layout';

describe('design units to device units', () => {
  it.each([
    [375, 667, 0, 0.5],
    [375, 667, 100, 50.5],
    [360, 640, 100, 48],
    [375, 667, 1, 1],
    [750, 1334, 100, 100.5],
  ])('on a %i × %i window, %i design units are %d', (width, height, units, expected) => {
    expect(makeScale(width, height)(units)).toBe(expected);
  });
});
