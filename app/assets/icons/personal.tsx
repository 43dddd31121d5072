/** Artwork of the personal centre: header buttons, banner, empty lists, feedback pictures. */
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { colors } from '../../theme';

interface IconProps {
  width: number;
  height: number;
  color?: string;
}

/** "mail": the header's way to the message centre. */
export function MailIcon({ width, height, color = colors.text.primary }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 48 48">
      <Rect x={5} y={10} width={38} height={28} rx={3} stroke={color} strokeWidth={3} fill="none" />
      <Path d="M6 12 L24 26 L42 12" stroke={color} strokeWidth={3} fill="none" strokeLinejoin="round" />
    </Svg>
  );
}

/** "edit": the header's way to profile editing. */
export function EditIcon({ width, height, color = colors.text.primary }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 48 48">
      <Path d="M10 38 L12 29 L31 10 L38 17 L19 36 Z" stroke={color} strokeWidth={3} fill="none" strokeLinejoin="round" />
      <Path d="M27 14 L34 21 M8 42 H40" stroke={color} strokeWidth={3} strokeLinecap="round" />
    </Svg>
  );
}

/** "service": the customer-service picture of the login prompt. */
export function ServiceAvatar({ width, height }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 120 120">
      <Circle cx={60} cy={60} r={60} fill="#e8f1fe" />
      <Circle cx={60} cy={50} r={20} fill="#48a0fe" />
      <Path d="M24 100 C30 78 44 72 60 72 C76 72 90 78 96 100 Z" fill="#48a0fe" />
      <Path d="M36 50 C36 30 84 30 84 50" stroke="#2f7fe0" strokeWidth={5} fill="none" />
    </Svg>
  );
}

/** "close": the small cross of the bind-phone banner. */
export function BannerClose({ width, height, color = '#999' }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={11} fill="#eee" />
      <Path d="M8 8 L16 16 M16 8 L8 16" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/** The pictures of an empty list: posts, likes, fans, follows; each with its own small mark. */
/** What each empty-list picture says to a screen reader. */
export const EMPTY_LIST_LABELS = {
  posts: '还没有发布Velloran',
  likes: '还没有喜欢的Velloran',
  fans: '还没有粉丝',
  follows: '还没有关注的人',
} as const;

export function EmptyListPicture({ width, height, kind }: IconProps & { kind: 'posts' | 'likes' | 'fans' | 'follows' }) {
  const mark = {
    posts: <Path d="M52 46 H88 M52 58 H80 M52 70 H84" stroke="#b9c8dc" strokeWidth={4} strokeLinecap="round" />,
    likes: <Path d="M70 82 C50 68 46 58 52 50 C58 43 66 46 70 52 C74 46 82 43 88 50 C94 58 90 68 70 82 Z" fill="#f9b4b4" />,
    fans: (
      <>
        <Circle cx={62} cy={52} r={9} fill="#b9c8dc" />
        <Circle cx={82} cy={56} r={7} fill="#cfdbea" />
        <Path d="M46 80 C48 68 56 64 62 64 C68 64 76 68 78 80 Z" fill="#b9c8dc" />
      </>
    ),
    follows: (
      <>
        <Circle cx={70} cy={50} r={10} fill="#b9c8dc" />
        <Path d="M52 80 C54 68 62 63 70 63 C78 63 86 68 88 80 Z" fill="#b9c8dc" />
        <Path d="M92 44 V58 M85 51 H99" stroke="#48a0fe" strokeWidth={4} strokeLinecap="round" />
      </>
    ),
  }[kind];
  return (
    <Svg width={width} height={height} viewBox="0 0 140 120">
      <Rect x={34} y={28} width={72} height={70} rx={8} fill="#f2f5fa" stroke="#d5deea" strokeWidth={2} />
      {mark}
    </Svg>
  );
}

/** "minus": removes a chosen picture of a feedback. */
export function MinusBadge({ width, height }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={11} fill="#f94646" />
      <Path d="M7 12 H17" stroke="#fff" strokeWidth={2.5} strokeLinecap="round" />
    </Svg>
  );
}

/** "upload": adds pictures to a feedback. */
export function AddPicture({ width, height }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 160 160">
      <Rect x={2} y={2} width={156} height={156} rx={8} fill="#f5f7fa" stroke="#c5cedb" strokeWidth={3} strokeDasharray="10 8" />
      <Path d="M80 52 V108 M52 80 H108" stroke="#b5c0d0" strokeWidth={6} strokeLinecap="round" />
    </Svg>
  );
}
