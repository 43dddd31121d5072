/**
 * The medal pictures and the other artwork of the medal wall, the level page and the message
 * centre, drawn as vectors so they stay sharp at every density.
 *
 * The 60 medal pictures come from one drawing per family: the family's emblem on a disc with a
 * ribbon. The level is told by the rim (bronze, silver, gold), by its stars (one to three) and by
 * its numeral; the plain picture is the highlighted one with every colour turned grey.
 * Pictures are named as the catalogue names them: "medals-h01_1" (highlighted) and "medals01_1"
 * (plain), family 01 to 10 and level 1 to 3.
 */
import React from 'react';
import Svg, { Circle, Ellipse, G, Path, Rect, Text as SvgText } from 'react-native-svg';

import { EXPERIENCE_CAPS, EXPERIENCE_DEEDS } from '../../../contract/levels.ts';

interface PictureProps {
  width: number;
  height: number;
}

export interface MedalPictureKey {
  family: number;
  level: 1 | 2 | 3;
  lit: boolean;
}

const PICTURE_NAME = /^medals(-h)?(0[1-9]|10)_([1-3])$/;

/** The family, level and lit state a picture name stands for; null for a name that is none. */
export function parseMedalPicture(name: string): MedalPictureKey | null {
  const match = PICTURE_NAME.exec(name);
  if (!match) return null;
  return { family: Number(match[2]), level: Number(match[3]) as 1 | 2 | 3, lit: match[1] === '-h' };
}

/** The family's colour, one per family. */
const FAMILY_COLOURS = [
  '#f2a93b',
  '#5b8def',
  '#3bb58c',
  '#7a5cd6',
  '#ef6b57',
  '#e3a21a',
  '#f25c7a',
  '#2fb3d1',
  '#7cb342',
  '#f5b82e',
];
/** Rim and stars of the three levels: bronze, silver, gold. */
const LEVEL_COLOURS = ['#c98a55', '#aab6c2', '#f3c74d'];
const LEVEL_NUMERALS = ['I', 'II', 'III'];

/** The grey form of a colour: its lightness, pale and a little lighter, as an unearned medal. */
export function greyOf(hex: string): string {
  const value = hex.replace('#', '');
  const full = value.length === 3 ? [...value].map((c) => c + c).join('') : value;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
  const light = Math.round(0.3 * r + 0.59 * g + 0.11 * b);
  const pale = Math.round(light + (255 - light) * 0.35);
  const part = pale.toString(16).padStart(2, '0');
  return `#${part}${part}${part}`;
}

/** The family's emblem, drawn in white inside the disc (centre 50,46, about 34 across). */
function Emblem({ family, ink }: { family: number; ink: string }) {
  const stroke = { stroke: ink, strokeWidth: 3, fill: 'none', strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const };
  switch (family) {
    case 1: // 妙笔生花: a pen nib and a small flower
      return (
        <G>
          <Path d="M50 28 L61 46 L50 64 L39 46 Z" {...stroke} />
          <Path d="M50 46 L50 64" {...stroke} />
          <Circle cx={50} cy={44} r={2.5} fill={ink} />
          <Circle cx={64} cy={30} r={3} fill={ink} />
        </G>
      );
    case 2: // 博览群书: a pile of books
      return (
        <G>
          <Rect x={34} y={54} width={32} height={8} rx={1.5} {...stroke} />
          <Rect x={37} y={44} width={28} height={8} rx={1.5} {...stroke} />
          <Rect x={35} y={34} width={26} height={8} rx={1.5} {...stroke} />
        </G>
      );
    case 3: // 手不释卷: an open book
      return (
        <G>
          <Path
            d="M50 36 C44 31 36 31 31 33 L31 60 C36 58 44 58 50 62 C56 58 64 58 69 60 L69 33 C64 31 56 31 50 36 Z"
            {...stroke}
          />
          <Path d="M50 36 L50 62" {...stroke} />
        </G>
      );
    case 4: // 夜以继日: a moon and a sun
      return (
        <G>
          <Path d="M46 30 A16 16 0 1 0 58 58 A13 13 0 1 1 46 30 Z" {...stroke} />
          <Circle cx={63} cy={33} r={4} fill={ink} />
        </G>
      );
    case 5: // 口若悬河: a speech bubble
      return (
        <G>
          <Path d="M33 33 H67 V55 H49 L40 63 V55 H33 Z" {...stroke} />
          <Path d="M40 41 H60 M40 48 H54" {...stroke} />
        </G>
      );
    case 6: // 口碑载道: a cup of honour
      return (
        <G>
          <Path d="M38 31 H62 V40 C62 49 56 54 50 54 C44 54 38 49 38 40 Z" {...stroke} />
          <Path d="M38 35 H32 C32 42 35 45 39 46 M62 35 H68 C68 42 65 45 61 46" {...stroke} />
          <Path d="M50 54 V60 M42 63 H58" {...stroke} />
        </G>
      );
    case 7: // 点赞达人: a raised thumb
      return (
        <G>
          <Path
            d="M36 46 H42 V63 H36 Z M42 47 L49 35 C50 31 56 31 55 37 L54 43 H64 C67 43 68 46 67 49 L63 60 C62 62 61 63 58 63 H42"
            {...stroke}
          />
        </G>
      );
    case 8: // 分享达人: three joined points
      return (
        <G>
          <Circle cx={62} cy={34} r={5} {...stroke} />
          <Circle cx={38} cy={46} r={5} {...stroke} />
          <Circle cx={62} cy={58} r={5} {...stroke} />
          <Path d="M43 43 L57 36 M43 49 L57 56" {...stroke} />
        </G>
      );
    case 9: // 高朋满座: two friends
      return (
        <G>
          <Circle cx={43} cy={38} r={6} {...stroke} />
          <Circle cx={59} cy={38} r={6} {...stroke} />
          <Path d="M31 62 C31 52 37 48 43 48 C47 48 50 50 51 53 M49 62 C49 52 54 48 59 48 C65 48 70 52 70 62" {...stroke} />
        </G>
      );
    default: // 众星捧月: a star held up by a crescent
      return (
        <G>
          <Path
            d="M50 27 L54.5 38 L66 38.5 L57 46 L60 57 L50 50.5 L40 57 L43 46 L34 38.5 L45.5 38 Z"
            fill={ink}
            stroke={ink}
            strokeWidth={1.5}
            strokeLinejoin="round"
          />
          <Path d="M34 56 C40 66 60 66 66 56" {...stroke} />
        </G>
      );
  }
}

/** One medal picture, from its catalogue name; nothing at all for a name that is no picture. */
export function MedalPicture({ name, size }: { name: string; size: number }) {
  const key = parseMedalPicture(name);
  if (!key) return null;
  return <MedalDrawing {...key} size={size} />;
}

/** The one drawing of every medal. */
export function MedalDrawing({ family, level, lit, size }: MedalPictureKey & { size: number }) {
  const paint = (hex: string) => (lit ? hex : greyOf(hex));
  const body = paint(FAMILY_COLOURS[family - 1] ?? FAMILY_COLOURS[0]!);
  const rim = paint(LEVEL_COLOURS[level - 1]!);
  const ribbon = paint('#e35d5b');
  const ribbonShade = paint('#b84442');
  const ink = lit ? '#ffffff' : '#fafafa';
  const stars = Array.from({ length: level }, (_, i) => 50 + (i - (level - 1) / 2) * 11);
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" testID={`medal-${lit ? 'h' : 'p'}${family}-${level}`}>
      <Path d="M36 70 L28 96 L38 91 L44 99 L50 76 Z" fill={ribbonShade} />
      <Path d="M64 70 L72 96 L62 91 L56 99 L50 76 Z" fill={ribbon} />
      <Circle cx={50} cy={46} r={36} fill={rim} />
      <Circle cx={50} cy={46} r={30} fill={body} />
      <Circle cx={50} cy={46} r={30} fill="none" stroke={ink} strokeOpacity={0.35} strokeWidth={1.5} strokeDasharray="2 3" />
      <Emblem family={family} ink={ink} />
      {stars.map((x) => (
        <Path
          key={x}
          d={`M${x} 6 l1.6 3.3 3.6 0.5 -2.6 2.5 0.6 3.6 -3.2 -1.7 -3.2 1.7 0.6 -3.6 -2.6 -2.5 3.6 -0.5 Z`}
          fill={rim}
          stroke={paint('#8a6a2a')}
          strokeWidth={0.6}
        />
      ))}
      <Rect x={38} y={72} width={24} height={12} rx={6} fill={rim} />
      <SvgText x={50} y={81.5} fontSize={9} fontWeight="bold" fill={ink} textAnchor="middle">
        {LEVEL_NUMERALS[level - 1]}
      </SvgText>
    </Svg>
  );
}

/** "shadow": the soft shadow under the medal of the pop-up. */
export function MedalShadow({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 200 30">
      <Ellipse cx={100} cy={15} rx={90} ry={10} fill="#000000" opacity={0.12} />
      <Ellipse cx={100} cy={15} rx={60} ry={6} fill="#000000" opacity={0.1} />
    </Svg>
  );
}

/** "star-h.png" and "star.png": a level reached or not. */
export function LevelStar({ width, height, lit }: PictureProps & { lit: boolean }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 32 32" testID={lit ? 'star-lit' : 'star-dim'}>
      <Path
        d="M16 2.5 L20.2 11 L29.5 12.3 L22.7 18.8 L24.3 28 L16 23.6 L7.7 28 L9.3 18.8 L2.5 12.3 L11.8 11 Z"
        fill={lit ? '#ffc53d' : '#e3e3e3'}
        stroke={lit ? '#f0a000' : '#cfcfcf'}
        strokeWidth={1.2}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** The medal mark in the wall's count pill. */
export function MedalMark({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <Path d="M8 14 L5 23 L9 21 L11 24 L12 17 Z M16 14 L19 23 L15 21 L13 24 L12 17 Z" fill="#ffd7d6" />
      <Circle cx={12} cy={10} r={8} fill="#ffd36b" />
      <Circle cx={12} cy={10} r={5} fill="none" stroke="#ffffff" strokeWidth={1.5} />
    </Svg>
  );
}

/** "not-medal.png": another user holds no medal of this group. */
export function NoMedalPicture({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 318 287">
      <Circle cx={159} cy={110} r={72} fill="#eef2fb" />
      <Circle cx={159} cy={110} r={52} fill="none" stroke="#c9d4ee" strokeWidth={6} strokeDasharray="10 8" />
      <Path d="M135 170 L122 220 L140 212 L150 228 L159 184 Z M183 170 L196 220 L178 212 L168 228 L159 184 Z" fill="#dfe5f3" />
      <SvgText x={159} y={270} fontSize={22} fill="#a9b3c8" textAnchor="middle">
        还没有获得勋章
      </SvgText>
    </Svg>
  );
}

/** The back arrow of the medal wall and the level page, white on their dark bars. */
export function ReturnArrow({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 100 100">
      <Path d="M58 30 L38 50 L58 70" stroke="#ffffff" strokeWidth={6} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** The pop-up's close picture. */
export function ClosePicture({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 130 130">
      <Circle cx={65} cy={65} r={50} fill="none" stroke="#b9bfcc" strokeWidth={4} />
      <Path d="M47 47 L83 83 M83 47 L47 83" stroke="#b9bfcc" strokeWidth={5} strokeLinecap="round" />
    </Svg>
  );
}

/** The level page's head: a dark ground with faint rays. */
export function LevelBackground({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 750 500" preserveAspectRatio="xMidYMid slice">
      <Rect x={0} y={0} width={750} height={500} fill="#24262d" />
      {Array.from({ length: 12 }, (_, i) => (
        <Path key={i} d={`M375 330 L${i * 70 - 40} 0 L${i * 70 + 0} 0 Z`} fill="#ffffff" opacity={0.025} />
      ))}
      <Circle cx={375} cy={330} r={220} fill="#e5cfa5" opacity={0.04} />
    </Svg>
  );
}

/** The level badge in the middle of the arc; the grade is written on it by the page. */
export function LevelBadge({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 188 150">
      <Path d="M94 8 L160 36 L160 90 C160 118 128 138 94 146 C60 138 28 118 28 90 L28 36 Z" fill="#c9a86a" />
      <Path d="M94 20 L148 43 L148 89 C148 111 122 128 94 134 C66 128 40 111 40 89 L40 43 Z" fill="#8e6f3c" />
      <Path d="M8 60 L40 52 L40 92 L8 100 L20 80 Z M180 60 L148 52 L148 92 L180 100 L168 80 Z" fill="#b08f55" />
    </Svg>
  );
}

/** The level-rules picture: how points are earned, and the points of each level. */
export function LevelRules({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 690 760">
      <Rect x={0} y={0} width={690} height={760} rx={16} fill="#2b2d34" />
      <SvgText x={345} y={56} fontSize={30} fontWeight="bold" fill="#dec79b" textAnchor="middle">
        经验值规则
      </SvgText>
      {EXPERIENCE_DEEDS.map(([deed, points], i) => (
        <G key={deed}>
          <SvgText x={50} y={112 + i * 44} fontSize={24} fill="#c8c3b8">
            {deed}
          </SvgText>
          <SvgText x={640} y={112 + i * 44} fontSize={24} fill="#dec79b" textAnchor="end">
            {`+${points}`}
          </SvgText>
        </G>
      ))}
      <SvgText x={345} y={460} fontSize={30} fontWeight="bold" fill="#dec79b" textAnchor="middle">
        等级所需经验值
      </SvgText>
      {EXPERIENCE_CAPS.map((cap, i) => (
        <SvgText key={cap} x={i < 5 ? 60 : 370} y={516 + (i % 5) * 44} fontSize={24} fill="#c8c3b8">
          {`LV${i} → LV${i + 1}：${cap}`}
        </SvgText>
      ))}
    </Svg>
  );
}

/** The message centre's tab icons, white on their coloured circles. */
export function ThumbPicture({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 48 48">
      <Path
        d="M10 22 H16 V40 H10 Z M16 23 L23 10 C24 6 30 6 29 12 L28 18 H38 C41 18 42 21 41 24 L37 36 C36 38 35 40 32 40 H16"
        fill="none"
        stroke="#ffffff"
        strokeWidth={3}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function CommentPicture({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 48 48">
      <Path d="M7 9 H41 V33 H22 L13 41 V33 H7 Z" fill="none" stroke="#ffffff" strokeWidth={3} strokeLinejoin="round" />
      <Circle cx={16} cy={21} r={2.2} fill="#ffffff" />
      <Circle cx={24} cy={21} r={2.2} fill="#ffffff" />
      <Circle cx={32} cy={21} r={2.2} fill="#ffffff" />
    </Svg>
  );
}

export function MessagePicture({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 48 48">
      <Rect x={6} y={11} width={36} height={26} rx={3} fill="none" stroke="#ffffff" strokeWidth={3} />
      <Path d="M7 13 L24 27 L41 13" fill="none" stroke="#ffffff" strokeWidth={3} strokeLinejoin="round" />
    </Svg>
  );
}

/** The personal tab's mail button. */
export function MailPicture({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 48 48">
      <Rect x={6} y={11} width={36} height={26} rx={3} fill="none" stroke="#333333" strokeWidth={3} />
      <Path d="M7 13 L24 27 L41 13" fill="none" stroke="#333333" strokeWidth={3} strokeLinejoin="round" />
    </Svg>
  );
}

/** The empty pictures of the three pages. */
export function EmptyMessagesPicture({ width, height, kind }: PictureProps & { kind: 'likes' | 'comments' | 'notices' }) {
  const caption = { likes: '还没有收到点赞', comments: '还没有收到评论', notices: '还没有收到消息' }[kind];
  return (
    <Svg width={width} height={height} viewBox="0 0 300 260" testID={`empty-${kind}`}>
      <Circle cx={150} cy={100} r={80} fill="#eef2f8" />
      <G transform="translate(102 52) scale(2)">
        {kind === 'likes' ? (
          <Path
            d="M10 22 H16 V40 H10 Z M16 23 L23 10 C24 6 30 6 29 12 L28 18 H38 C41 18 42 21 41 24 L37 36 C36 38 35 40 32 40 H16"
            fill="none"
            stroke="#c3cee0"
            strokeWidth={2.5}
            strokeLinejoin="round"
          />
        ) : kind === 'comments' ? (
          <Path d="M7 9 H41 V33 H22 L13 41 V33 H7 Z" fill="none" stroke="#c3cee0" strokeWidth={2.5} strokeLinejoin="round" />
        ) : (
          <G>
            <Rect x={6} y={11} width={36} height={26} rx={3} fill="none" stroke="#c3cee0" strokeWidth={2.5} />
            <Path d="M7 13 L24 27 L41 13" fill="none" stroke="#c3cee0" strokeWidth={2.5} strokeLinejoin="round" />
          </G>
        )}
      </G>
      <SvgText x={150} y={236} fontSize={22} fill="#a9b3c8" textAnchor="middle">
        {caption}
      </SvgText>
    </Svg>
  );
}

/** The follow-state pictures of a follow notice. */
export function FollowStatePicture({ width, height, state }: PictureProps & { state: 'back' | 'mutual' | 'following' }) {
  const label = { back: '+ 回关', mutual: '互相关注', following: '已关注' }[state];
  const filled = state === 'back';
  return (
    <Svg width={width} height={height} viewBox="0 0 140 56">
      <Rect
        x={2}
        y={2}
        width={136}
        height={52}
        rx={26}
        fill={filled ? '#48a0fe' : '#ffffff'}
        stroke={filled ? '#48a0fe' : '#c8c8c8'}
        strokeWidth={2}
      />
      <SvgText x={70} y={36} fontSize={24} fill={filled ? '#ffffff' : '#999999'} textAnchor="middle">
        {label}
      </SvgText>
    </Svg>
  );
}

/** The customer desk's avatar. */
export function CustomerDeskPicture({ width, height }: PictureProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 80 80">
      <Circle cx={40} cy={40} r={40} fill="#48a0fe" />
      <Circle cx={40} cy={36} r={14} fill="none" stroke="#ffffff" strokeWidth={4} />
      <Path d="M22 38 C22 24 58 24 58 38" fill="none" stroke="#ffffff" strokeWidth={4} />
      <Rect x={18} y={36} width={7} height={12} rx={3} fill="#ffffff" />
      <Rect x={55} y={36} width={7} height={12} rx={3} fill="#ffffff" />
      <Path d="M58 46 C58 56 50 60 42 60" fill="none" stroke="#ffffff" strokeWidth={3} />
    </Svg>
  );
}
