/**
 * Artwork of the book screens (book details, bookshelf, want-to-read list, own posts by book).
 * Each takes its box size in device units.
 */
import React from 'react';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

interface IconProps {
  width: number;
  height: number;
  color?: string;
}

/** "book_mark_icon": the ribbon over the corner of a wanted book that cannot be read yet. */
export function BookMarkIcon({ width, height }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 30 40">
      <Path d="M2 0 H28 V38 L15 29 L2 38 Z" fill="#ff9f2e" />
      <Path d="M9 12 H21 M9 18 H18" stroke="#fff" strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

/** "bookmarks": the tab over the corner of an own book, with its post count written on it. */
export function BookmarksBadge({ width, height }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 60 36">
      <Path d="M0 0 H60 V36 H8 Q0 36 0 28 Z" fill="#48a0fe" />
    </Svg>
  );
}

/** "check_icon": a chosen book in the editing mode. */
export function CheckIcon({ width, height }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 40 40">
      <Circle cx={20} cy={20} r={19} fill="#48a0fe" />
      <Path
        d="M11 20.5 L17.5 27 L29.5 14"
        stroke="#fff"
        strokeWidth={3.6}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** An unchosen book in the editing mode: an empty ring. */
export function UncheckedIcon({ width, height }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 40 40">
      <Circle cx={20} cy={20} r={18} fill="rgba(255,255,255,0.8)" stroke="#b5b5b5" strokeWidth={2} />
    </Svg>
  );
}

/** "bookcase_icon": the empty bookshelf. */
export function BookcaseIcon({ width, height }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 200 160">
      <Rect x={20} y={20} width={160} height={128} rx={8} fill="#eef3fb" stroke="#c9d8ef" strokeWidth={4} />
      <Path d="M20 84 H180" stroke="#c9d8ef" strokeWidth={4} />
      <Rect x={40} y={36} width={16} height={44} rx={2} fill="#9cc4f5" />
      <Rect x={60} y={44} width={14} height={36} rx={2} fill="#c6dcf7" />
      <Rect x={80} y={32} width={18} height={48} rx={2} fill="#7fb2f0" />
      <Rect x={110} y={100} width={16} height={44} rx={2} fill="#c6dcf7" />
      <G rotation={-14} origin="140, 122">
        <Rect x={132} y={100} width={14} height={44} rx={2} fill="#9cc4f5" />
      </G>
    </Svg>
  );
}

/** "want--read_icon": the empty want-to-read list. */
export function WantReadIcon({ width, height }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 200 160">
      <Path d="M30 30 Q65 18 100 34 V142 Q65 126 30 138 Z" fill="#eef3fb" stroke="#c9d8ef" strokeWidth={4} />
      <Path d="M170 30 Q135 18 100 34 V142 Q135 126 170 138 Z" fill="#eef3fb" stroke="#c9d8ef" strokeWidth={4} />
      <Path d="M128 22 H150 V66 L139 58 L128 66 Z" fill="#ffb45a" />
      <Path
        d="M46 60 H84 M46 78 H84 M46 96 H76 M116 84 H154 M116 102 H146"
        stroke="#c9d8ef"
        strokeWidth={4}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** The PDF entry of the export panel. */
export function PdfIcon({ width, height }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 80 96">
      <Path d="M8 0 H56 L80 24 V88 Q80 96 72 96 H8 Q0 96 0 88 V8 Q0 0 8 0 Z" fill="#f25a4a" />
      <Path d="M56 0 V24 H80 Z" fill="#f9a79d" />
      <Path
        d="M14 70 V50 H22 Q29 50 29 56 Q29 62 22 62 H14 M36 70 V50 H42 Q51 50 51 60 Q51 70 42 70 Z M58 70 V50 H68 M58 60 H66"
        stroke="#fff"
        strokeWidth={3.4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
