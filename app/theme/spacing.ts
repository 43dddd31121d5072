import { scaleSize } from '../utils/layout';

/** Margins, paddings and gaps, from design units of the 750 × 1334 drawing to device units. */
export const space = {
  /** 4 */
  xxs: scaleSize(4),
  /** 6 */
  xs: scaleSize(6),
  /** 8 */
  sm: scaleSize(8),
  /** 10 */
  smd: scaleSize(10),
  /** 12 */
  md: scaleSize(12),
  /** 16 */
  mdl: scaleSize(16),
  /** 20 */
  lg: scaleSize(20),
  /** 24 */
  xl: scaleSize(24),
  /** 30: the side margin of pages and cards. */
  gutter: scaleSize(30),
  /** 40 */
  xxl: scaleSize(40),
  /** 60 */
  section: scaleSize(60),
  /** 80 */
  block: scaleSize(80),
} as const;
