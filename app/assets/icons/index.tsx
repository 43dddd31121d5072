/**
 * The app's own artwork, drawn as vector pictures so they stay sharp at every density.
 * Each takes its box size in device units.
 */
import React from 'react';
import Svg, { Circle, G, Path, Rect, Text as SvgText } from 'react-native-svg';

interface IconProps {
  width: number;
  height: number;
  color?: string;
}

/** "nav-back": the header's back arrow. */
export function NavBackIcon({ width, height, color = '#333' }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 20 35">
      <Path d="M17 2 L3 17.5 L17 33" stroke={color} strokeWidth={3} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** "enter-close": closes the entry flow. */
export function CloseIcon({ width, height, color = '#333' }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 32 32">
      <Path d="M4 4 L28 28 M28 4 L4 28" stroke={color} strokeWidth={3} strokeLinecap="round" />
    </Svg>
  );
}

/** "pwd-show", "pwd-hide" and the grey "pwd-hideB": the password field's eye. */
export function EyeIcon({ width, height, open, color = '#666' }: IconProps & { open: boolean }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 40 24">
      <Path d="M2 12 C9 2 31 2 38 12 C31 22 9 22 2 12 Z" stroke={color} strokeWidth={2.4} fill="none" strokeLinejoin="round" />
      {open ? (
        <Circle cx={20} cy={12} r={5} fill={color} />
      ) : (
        <Path d="M6 22 L34 2" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
      )}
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

/** "wechat-icon". */
export function WeChatIcon({ width, height }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 90 90">
      <Circle cx={45} cy={45} r={44} fill="#2dc100" />
      <G transform="translate(10 12) scale(0.78)">
        <G fill="#fff">
          <Path d="M37 24 C23 24 13 33 13 44 C13 50 16 55 21 59 L19 66 L27 62 C30 63 33 63 37 63 C38 63 39 63 40 63 C39 61 39 58 39 56 C39 45 49 37 62 37 C63 37 64 37 64 37 C61 29 50 24 37 24 Z" />
          <Path d="M62 41 C51 41 43 48 43 56 C43 65 51 72 62 72 C64 72 67 72 69 71 L75 74 L73 69 C77 66 80 61 80 56 C80 48 72 41 62 41 Z" />
        </G>
        <G fill="#2dc100">
          <Circle cx={29} cy={38} r={3} />
          <Circle cx={45} cy={38} r={3} />
          <Circle cx={56} cy={52} r={2.5} />
          <Circle cx={68} cy={52} r={2.5} />
        </G>
      </G>
    </Svg>
  );
}

/** "tencent-icon": QQ. */
export function QQIcon({ width, height }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 90 90">
      <Circle cx={45} cy={45} r={44} fill="#1ebafc" />
      <Path
        d="M45 17 C33 17 27 27 27 37 C27 40 27 42 28 44 C24 49 22 54 23 58 C24 60 26 59 28 56 C29 61 32 64 35 66 C31 67 29 69 31 71 C34 73 41 72 45 70 C49 72 56 73 59 71 C61 69 59 67 55 66 C58 64 61 61 62 56 C64 59 66 60 67 58 C68 54 66 49 62 44 C63 42 63 40 63 37 C63 27 57 17 45 17 Z"
        fill="#fff"
      />
    </Svg>
  );
}

/** "weibo-icon". */
export function WeiboIcon({ width, height }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 90 90">
      <Circle cx={45} cy={45} r={44} fill="#f5525b" />
      <Path
        d="M39 32 C28 36 18 47 20 56 C22 66 36 70 48 68 C61 66 70 58 68 50 C67 46 63 45 60 46 C62 41 61 38 57 37 C53 36 48 38 46 39 C47 34 45 30 39 32 Z"
        fill="#fff"
      />
      <Circle cx={43} cy={56} r={7} fill="#333" />
      <Path d="M58 24 C66 23 72 30 70 38" stroke="#ffd24d" strokeWidth={4} fill="none" strokeLinecap="round" />
    </Svg>
  );
}

/** "enter-txt": the caption over the WeChat, QQ and Weibo row. */
export function EnterCaption({ width, height }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 670 28">
      <Rect x={0} y={13} width={225} height={1.5} fill="#dcdcdc" />
      <Rect x={445} y={13} width={225} height={1.5} fill="#dcdcdc" />
      <SvgText x={335} y={22} fontSize={24} fill="#999" textAnchor="middle">
        其他账号登录
      </SvgText>
    </Svg>
  );
}

/** The feed tab: an open book, filled when the tab is selected. */
export function FeedTabIcon({ width, height, active }: IconProps & { active: boolean }) {
  const color = active ? '#48a0fe' : '#666666';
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
  const color = active ? '#48a0fe' : '#666666';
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
export function ForwardArrow({ width, height, color = '#bbb' }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 16 28">
      <Path d="M3 3 L13 14 L3 25" stroke={color} strokeWidth={2.6} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** A circular tick: filled when ticked, outlined when not. */
export function TickCircle({ width, height, checked, color = '#48a0fe' }: IconProps & { checked: boolean }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 32 32">
      {checked ? (
        <>
          <Circle cx={16} cy={16} r={15} fill={color} />
          <Path
            d="M9 16.5 L14 21.5 L23.5 11"
            stroke="#fff"
            strokeWidth={3}
            fill="none"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      ) : (
        <Circle cx={16} cy={16} r={14} fill="none" stroke={color} strokeWidth={2} />
      )}
    </Svg>
  );
}

/** A round grey cross inside a text field that clears it. */
export function ClearIcon({ width, height }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 32 32">
      <Circle cx={16} cy={16} r={14} fill="#c7c7cc" />
      <Path d="M11 11 L21 21 M21 11 L11 21" stroke="#fff" strokeWidth={2.6} strokeLinecap="round" />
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
export function HintDownArrow({ width, height, color = '#fff' }: IconProps) {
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
export function QuoteMarkIcon({ width, height, color = '#48a0fe' }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 60 46">
      <Path d="M4 32 C4 18 13 8 26 4 L28 10 C20 13 16 17 15 21 A11 11 0 1 1 4 32 Z" fill={color} />
      <Path d="M34 32 C34 18 43 8 56 4 L58 10 C50 13 46 17 45 21 A11 11 0 1 1 34 32 Z" fill={color} />
    </Svg>
  );
}

/** "comment": an outlined speech bubble with three dots. */
export function CommentIcon({ width, height, color = '#898989' }: IconProps) {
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
        首次点赞成功
      </SvgText>
      <SvgText x={200} y={340} fontSize={22} fill="#ffffff" opacity={0.8} textAnchor="middle">
        你的赞会被作者看见
      </SvgText>
    </Svg>
  );
}
