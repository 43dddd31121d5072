/**
 * The artwork the first page draws: the tab bar, the header's back arrow and the feed's cards.
 * They are kept apart from the rest (index.tsx) so that the first download carries only these.
 * Each takes its box size in device units.
 */
import React from 'react';
import Svg, { Circle, G, Path, Rect, Text as SvgText } from 'react-native-svg';

import { colors } from '../../theme';

export interface IconProps {
  width: number;
  height: number;
  color?: string;
}

/** "nav-back": the header's back arrow. */
export function NavBackIcon({ width, height, color = colors.text.primary }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 20 35">
      <Path d="M17 2 L3 17.5 L17 33" stroke={color} strokeWidth={3} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** "avatarDefault": a reader's silhouette on a soft blue disc. */
export function DefaultAvatar({ width, height }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 120 120">
      <Circle cx={60} cy={60} r={60} fill="#dfe8f7" />
      <Circle cx={60} cy={46} r={20} fill="#9db4dc" />
      <Path d="M22 104 C28 78 92 78 98 104 C86 116 34 116 22 104 Z" fill="#9db4dc" />
    </Svg>
  );
}

/** The feed tab: an open book, filled when the tab is selected. */
export function FeedTabIcon({ width, height, active }: IconProps & { active: boolean }) {
  const color = active ? colors.accent.main : colors.text.secondary;
  return (
    <Svg width={width} height={height} viewBox="0 0 48 48">
      <Path
        d="M6 10 C13 8 19 9 24 13 C29 9 35 8 42 10 L42 38 C35 36 29 37 24 41 C19 37 13 36 6 38 Z"
        fill={active ? color : 'none'}
        stroke={color}
        strokeWidth={3}
        strokeLinejoin="round"
      />
      <Path d="M24 13 L24 41" stroke={active ? '#fff' : color} strokeWidth={2.5} />
    </Svg>
  );
}

/** The personal tab: a reader's head and shoulders, filled when the tab is selected. */
export function PersonageTabIcon({ width, height, active }: IconProps & { active: boolean }) {
  const color = active ? colors.accent.main : colors.text.secondary;
  return (
    <Svg width={width} height={height} viewBox="0 0 48 48">
      <Circle cx={24} cy={16} r={8} fill={active ? color : 'none'} stroke={color} strokeWidth={3} />
      <Path
        d="M8 42 C9 31 16 27 24 27 C32 27 39 31 40 42 Z"
        fill={active ? color : 'none'}
        stroke={color}
        strokeWidth={3}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A grey forward arrow at the end of a menu row. */
export function ForwardArrow({ width, height, color = colors.text.faint }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 16 28">
      <Path d="M3 3 L13 14 L3 25" stroke={color} strokeWidth={2.6} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** "stone": a smooth grey pebble resting on its shadow, for feeds that have run out of cards. */
export function StoneIcon({ width, height }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 200 140">
      <Path d="M30 122 C30 112 170 112 170 122 C170 132 30 132 30 122 Z" fill="#dcdfe6" />
      <Path d="M38 112 C26 92 40 58 70 44 C96 31 132 30 154 48 C176 66 178 96 162 112 C146 124 58 126 38 112 Z" fill="#c9cdd6" />
      <Path d="M62 58 C78 46 104 41 124 46 C104 48 84 56 70 70 Z" fill="#e4e7ed" />
      <Path d="M150 104 C160 92 162 78 158 66 C168 80 168 98 156 110 Z" fill="#b6bbc6" />
      <Circle cx={92} cy={94} r={4} fill="#b6bbc6" />
      <Circle cx={118} cy={84} r={3} fill="#b6bbc6" />
    </Svg>
  );
}

/** A white arrow curving down towards the button it points at. */
export function HintDownArrow({ width, height, color = colors.text.inverse }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 40 80">
      <Path d="M20 4 C12 22 28 40 20 70" stroke={color} strokeWidth={3} fill="none" strokeLinecap="round" strokeDasharray="6 6" />
      <Path d="M10 60 L20 74 L30 60" stroke={color} strokeWidth={3} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** The round blue publish button with its camera, as the hint shows it. */
export function HintCamera({ width, height }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 100 100">
      <Circle cx={50} cy={50} r={48} fill="#48a0fe" stroke="#fff" strokeWidth={3} />
      <Path
        d="M28 38 H38 L43 31 H57 L62 38 H72 C74 38 76 40 76 42 V68 C76 70 74 72 72 72 H28 C26 72 24 70 24 68 V42 C24 40 26 38 28 38 Z"
        fill="#fff"
      />
      <Circle cx={50} cy={54} r={11} fill="#48a0fe" />
      <Circle cx={50} cy={54} r={6} fill="#fff" />
    </Svg>
  );
}

/** The post card's big bold opening quote mark "“". */
export function QuoteMarkIcon({ width, height, color = colors.accent.main }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 60 46">
      <Path d="M4 32 C4 18 13 8 26 4 L28 10 C20 13 16 17 15 21 A11 11 0 1 1 4 32 Z" fill={color} />
      <Path d="M34 32 C34 18 43 8 56 4 L58 10 C50 13 46 17 45 21 A11 11 0 1 1 34 32 Z" fill={color} />
    </Svg>
  );
}

/** "comment": an outlined speech bubble with three dots. */
export function CommentIcon({ width, height, color = colors.text.subtle }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 40 40">
      <Path
        d="M8 6 H32 C35 6 37 8 37 11 V26 C37 29 35 31 32 31 H19 L11 37 V31 H8 C5 31 3 29 3 26 V11 C3 8 5 6 8 6 Z"
        stroke={color}
        strokeWidth={2.6}
        fill="none"
        strokeLinejoin="round"
      />
      <Circle cx={13} cy={18.5} r={2} fill={color} />
      <Circle cx={20} cy={18.5} r={2} fill={color} />
      <Circle cx={27} cy={18.5} r={2} fill={color} />
    </Svg>
  );
}

const THUMB_HAND = 'M14 17 L20 5 C22 2 27 3 26.5 8 L25 15 H33 C36 15 38 18 37 21 L34 32 C33.3 34.6 31.4 36 28.6 36 H14 Z';

/** "praise" (outlined) and "praise-click" (filled): the like thumb. */
export function PraiseIcon({ width, height, liked, color }: IconProps & { liked: boolean }) {
  const tint = color ?? (liked ? '#f94646' : '#898989');
  return (
    <Svg width={width} height={height} viewBox="0 0 40 40">
      {liked ? (
        <>
          <Rect x={3} y={17} width={8} height={19} rx={2} fill={tint} />
          <Path d={THUMB_HAND} fill={tint} stroke={tint} strokeWidth={1.5} strokeLinejoin="round" />
        </>
      ) : (
        <>
          <Rect x={4} y={17.5} width={7} height={18} rx={1.5} stroke={tint} strokeWidth={2.4} fill="none" />
          <Path d={THUMB_HAND} stroke={tint} strokeWidth={2.4} fill="none" strokeLinejoin="round" />
        </>
      )}
    </Svg>
  );
}

/** The words on the first-success pictures: the title and the line under it. */
export const SUCCESS_WORDS = {
  like: ['首次点赞成功', '你的赞会被作者看见'],
  comment: ['首次评论成功', '交流让思想的火花碰撞'],
  share: ['首次分享成功', '好的想法值得被更多人看见'],
  release: ['首次发布成功', '你的想法已经与书友们分享'],
} as const;

/** What a screen reader says for a first-success picture: the words it shows. */
export function successLabel(kind: keyof typeof SUCCESS_WORDS): string {
  return SUCCESS_WORDS[kind].join('，');
}

/** "Thumb_success": the picture of the first like, a red thumb in a burst of sparks. */
export function ThumbSuccess({ width, height }: IconProps) {
  const rays = [0, 45, 90, 135, 180, 225, 270, 315];
  return (
    <Svg width={width} height={height} viewBox="0 0 400 360">
      <G transform="translate(200 130)">
        {rays.map((angle) => (
          <Path
            key={angle}
            d="M0 -118 L0 -98"
            stroke="#ffd24d"
            strokeWidth={8}
            strokeLinecap="round"
            transform={`rotate(${angle})`}
          />
        ))}
        <Circle cx={-103} cy={-43} r={6} fill="#ffffff" opacity={0.85} />
        <Circle cx={103} cy={43} r={5} fill="#ffffff" opacity={0.85} />
        <Circle cx={43} cy={-103} r={4} fill="#ffd24d" />
        <Circle cx={-43} cy={103} r={4} fill="#ffd24d" />
        <Circle cx={0} cy={0} r={84} fill="#f94646" />
        <Circle cx={0} cy={0} r={70} fill="#ff6a6a" />
        <G transform="translate(-50 -52) scale(2.6)">
          <Rect x={3} y={17} width={8} height={19} rx={2} fill="#ffffff" />
          <Path d={THUMB_HAND} fill="#ffffff" stroke="#ffffff" strokeWidth={1.5} strokeLinejoin="round" />
        </G>
      </G>
      <SvgText x={200} y={298} fontSize={34} fontWeight="bold" fill="#ffffff" textAnchor="middle">
        {SUCCESS_WORDS.like[0]}
      </SvgText>
      <SvgText x={200} y={340} fontSize={22} fill="#ffffff" opacity={0.8} textAnchor="middle">
        {SUCCESS_WORDS.like[1]}
      </SvgText>
    </Svg>
  );
}

/** "camera_icon": the centre button of the tab bar, the round blue publish button with its camera. */
export const CameraIcon = HintCamera;
