import { setSpText } from '../utils/layout';

/** Type sizes, from design units of the 750 × 1334 drawing to device units. */
export const font = {
  /** 20: the smallest print (the share panel's labels, the share card's app name). */
  xxs: setSpText(20),
  /** 22: counters and small labels. */
  xs: setSpText(22),
  /** 24: times, captions, the agreement line. */
  sm: setSpText(24),
  /** 26: secondary text and small buttons. */
  md: setSpText(26),
  /** 28: body text. */
  base: setSpText(28),
  /** 30: titles of rows, the thought, most buttons. */
  lg: setSpText(30),
  /** 32: primary buttons, inputs of the entry flow. */
  xl: setSpText(32),
  /** 34: the profile's nickname. */
  xxl: setSpText(34),
  /** 36: header titles and the share panel's "取消". */
  title: setSpText(36),
  /** 40: the reader's large "A". */
  large: setSpText(40),
  /** 44: the entry screen's tab labels. */
  heading: setSpText(44),
  /** 52: the title of an entry page. */
  display: setSpText(52),
} as const;
