/**
 * The app's own artwork, drawn as vector pictures so they stay sharp at every density.
 * Each takes its box size in device units.
 */
import React from 'react';
import Svg, { Circle, G, Path, Rect, Text as SvgText } from 'react-native-svg';

import { colors } from '../../theme';
import { type IconProps, SUCCESS_WORDS } from './firstPage';

export * from './firstPage';

/** "enter-close": closes the entry flow. */
export function CloseIcon({ width, height, color = colors.text.primary }: IconProps) {
  // Both strokes of the cross sit in one path as two subpaths, so they share one colour and width.
  // No preserveAspectRatio is set, so the SVG default applies: a box that is not square centres
  // the cross in proportion instead of stretching it.
  return (
    <Svg width={width} height={height} viewBox="0 0 32 32">
      <Path d="M4 4 L28 28 M28 4 L4 28" stroke={color} strokeWidth={3} strokeLinecap="round" />
    </Svg>
  );
}

/** "pwd-show", "pwd-hide" and the grey "pwd-hideB": the password field's eye. */
export function EyeIcon({ width, height, open, color = colors.text.secondary }: IconProps & { open: boolean }) {
  // The outline is shared by both states, and `open` swaps just the pupil for the slash, so the
  // eye does not shift when the password is shown or hidden. With its round caps the slash spans
  // 0.8 to 23.2 of the 24-unit height, so a thicker stroke would soon be clipped.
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

/** "wechat-icon". */
export function WeChatIcon({ width, height }: IconProps) {
  // The inner group is scaled first and moved second: the point (37, 24) lands at 37 × 0.78 + 10 =
  // 38.86 and 24 × 0.78 + 12 = 30.72. The eyes come after the bubbles and take the disc's green,
  // so they look like holes; a change of the disc colour must be made there too.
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
  // The colours are fixed here, so a `color` passed through IconProps has no effect.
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
  // Paint order matters: the dark pupil has to follow the white body, or the body would hide it.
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
  // The two rules end at 225 and start again at 445, which leaves a gap of 220 centred on 335,
  // where the text is anchored. Six full-width characters at size 24 take about 144 units, so some
  // 38 stay free on each side; a longer caption or larger font eats into that. The text's `y` is
  // its baseline, not its top.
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

/** A circular tick: filled when ticked, outlined when not. */
export function TickCircle({ width, height, checked, color = colors.accent.main }: IconProps & { checked: boolean }) {
  // Both states reach the same outer radius: the filled disc has 15, and the ring has 14 plus half
  // of its stroke of 2. Ticking therefore does not make the mark grow or shrink.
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
  // The cross is stroked in white after the disc, and neither shade can be changed by the caller.
  return (
    <Svg width={width} height={height} viewBox="0 0 32 32">
      <Circle cx={16} cy={16} r={14} fill="#c7c7cc" />
      <Path d="M11 11 L21 21 M21 11 L11 21" stroke="#fff" strokeWidth={2.6} strokeLinecap="round" />
    </Svg>
  );
}

/** The header's three dots that open a page's own menu. */
export function MoreDotsIcon({ width, height, color = colors.text.primary }: IconProps) {
  // The centres are 15 units apart and the radius is 4, so the dots span 1 to 39 across and 1 to 9
  // down, with one unit spare at every edge.
  return (
    <Svg width={width} height={height} viewBox="0 0 40 10">
      <Circle cx={5} cy={5} r={4} fill={color} />
      <Circle cx={20} cy={5} r={4} fill={color} />
      <Circle cx={35} cy={5} r={4} fill={color} />
    </Svg>
  );
}

/** "boy": the male sign in blue, beside a commenter's name. */
export function BoyIcon({ width, height, color = colors.accent.main }: IconProps) {
  // The shaft starts at (14.8, 9.2), about 6.8 units from the ring's centre. That is inside the
  // ring's stroke (5.3 to 7.7), so the two join without a gap; moving one means moving the other.
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <Circle cx={10} cy={14} r={6.5} stroke={color} strokeWidth={2.4} fill="none" />
      <Path d="M14.8 9.2 L21 3 M15 3 H21 V9" stroke={color} strokeWidth={2.4} fill="none" strokeLinecap="round" />
    </Svg>
  );
}

/** "girl": the female sign in pink, beside a commenter's name. */
export function GirlIcon({ width, height, color = '#ff6fa3' }: IconProps) {
  // The stem starts at y = 15, exactly the ring's lowest point (8.5 + 6.5), so the parts meet. The
  // default pink is a literal here, not a theme colour.
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <Circle cx={12} cy={8.5} r={6.5} stroke={color} strokeWidth={2.4} fill="none" />
      <Path d="M12 15 V23 M8 19.5 H16" stroke={color} strokeWidth={2.4} fill="none" strokeLinecap="round" />
    </Svg>
  );
}

/** "comment-input": the picture of an empty comment field with a pen, which opens the real one. */
export function CommentFieldPicture({ width, height }: IconProps) {
  // The rectangle is inset by 1 because half of its 2-unit stroke falls outside its edge; the
  // border then just fills the 520 by 64 box. A corner radius of 31 is half of the height of 62,
  // which makes the ends full semicircles.
  return (
    <Svg width={width} height={height} viewBox="0 0 520 64">
      <Rect x={1} y={1} width={518} height={62} rx={31} fill="#f2f3f6" stroke="#e1e4ea" strokeWidth={2} />
      <Path
        d="M28 42 L31 33 L45 19 L51 25 L37 39 Z M43 21 L49 27"
        stroke="#b4b9c3"
        strokeWidth={2.4}
        fill="none"
        strokeLinejoin="round"
      />
      <Rect x={64} y={30} width={150} height={5} rx={2.5} fill="#d5d9e0" />
    </Svg>
  );
}

/** "share": an arrow leaving an open box. */
export function ShareIcon({ width, height, color = colors.text.subtle }: IconProps) {
  // The box path is left unclosed: it starts at x = 15 and ends at x = 25, both at y = 14. The
  // arrow's shaft at x = 20 leaves through that gap, so adding a Z would draw a line across it.
  return (
    <Svg width={width} height={height} viewBox="0 0 40 40">
      <Path
        d="M15 14 H9 C7 14 5 16 5 18 V32 C5 34 7 36 9 36 H31 C33 36 35 34 35 32 V18 C35 16 33 14 31 14 H25"
        stroke={color}
        strokeWidth={2.6}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Path
        d="M20 25 V4 M13 11 L20 4 L27 11"
        stroke={color}
        strokeWidth={2.6}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** "moments-icon": WeChat Moments, a shutter of six coloured blades. */
export function MomentsIcon({ width, height }: IconProps) {
  // Each colour is also the React key of its blade, so the colours must stay distinct.
  const blades = ['#2dc100', '#1ebafc', '#5b6bf5', '#f5525b', '#ff9f1a', '#ffd24d'];
  // The group's origin is moved to the disc's centre, so a plain rotate turns each blade around
  // it: index 2 is turned by 120 degrees. Six steps of 60 close the circle, so another number of
  // blades needs another step.
  return (
    <Svg width={width} height={height} viewBox="0 0 90 90">
      <Circle cx={45} cy={45} r={44} fill="#ffffff" stroke="#e6e6e6" strokeWidth={1.5} />
      <G transform="translate(45 45)">
        {blades.map((fill, index) => (
          <Path key={fill} d="M0 -26 C12 -26 22 -18 25 -8 L6 -8 Z" fill={fill} transform={`rotate(${index * 60})`} />
        ))}
        <Circle cx={0} cy={0} r={8} fill="#ffffff" />
      </G>
    </Svg>
  );
}

/** "qzone-icon": QQ Zone, a yellow star on a blue-green disc. */
export function QQZoneIcon({ width, height }: IconProps) {
  // The star's white stroke with round joins softens its points. The last path takes the disc's
  // colour and is drawn over the star, so it reads as a band cut out of it; keep the two fills
  // equal.
  return (
    <Svg width={width} height={height} viewBox="0 0 90 90">
      <Circle cx={45} cy={45} r={44} fill="#fbb91e" />
      <Path
        d="M45 17 L53 36 L73 37 L58 50 L63 70 L45 59 L27 70 L32 50 L17 37 L37 36 Z"
        fill="#ffffff"
        stroke="#ffffff"
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <Path d="M30 52 C40 50 52 46 60 40 L44 56 Z" fill="#fbb91e" />
    </Svg>
  );
}

/** "album-icon": a picture with hills and a sun, for saving to the photo album. */
export function AlbumIcon({ width, height }: IconProps) {
  // The hills reuse the disc's blue, so they look cut out of the white picture. They and the sun
  // must come after the white rectangle to be seen.
  return (
    <Svg width={width} height={height} viewBox="0 0 90 90">
      <Circle cx={45} cy={45} r={44} fill="#48a0fe" />
      <Rect x={22} y={26} width={46} height={38} rx={5} fill="#ffffff" />
      <Path d="M26 60 L39 44 L48 54 L54 47 L64 60 Z" fill="#48a0fe" />
      <Circle cx={56} cy={36} r={4.5} fill="#ffd24d" />
    </Svg>
  );
}

/** "share-line": the thin rule with a dot at each end that sits behind the card's nickname. */
export function NameDivider({ width, height, color = '#cfe4fd' }: IconProps) {
  // With preserveAspectRatio off the drawing stretches to fill whatever box it is given, so the
  // rule can follow the length of a name. The dots stretch with it and are round only in a 20:1
  // box. Each dot overlaps its end of the rule (3 to 13 over a start at 10), so no gap shows.
  return (
    <Svg width={width} height={height} viewBox="0 0 400 20" preserveAspectRatio="none">
      <Rect x={10} y={9} width={380} height={2} fill={color} />
      <Circle cx={8} cy={10} r={5} fill={color} />
      <Circle cx={392} cy={10} r={5} fill={color} />
    </Svg>
  );
}

/** "share-tips": a small caption card that asks to scan the code. */
export function ShareTipsIcon({ width, height }: IconProps) {
  // Both lines are centred on x = 72, half of the viewBox width. The upper one has seven
  // full-width characters at size 17, about 119 units, which fits inside the 142-unit card; a
  // longer wording needs a smaller font.
  return (
    <Svg width={width} height={height} viewBox="0 0 144 62">
      <Rect x={1} y={1} width={142} height={60} rx={10} fill="#eef5ff" stroke="#4a9ffa" strokeWidth={1.5} />
      <SvgText x={72} y={27} fontSize={17} fontWeight="bold" fill="#057efd" textAnchor="middle">
        长按识别二维码
      </SvgText>
      <SvgText x={72} y={48} fontSize={14} fill="#6b8bb5" textAnchor="middle">
        一起读书写想法
      </SvgText>
    </Svg>
  );
}

/**
 * Modules along one side of the square. The loops, the far corner marks and the viewBox derive
 * from it, but the blue centre square in QrCodeIcon has fixed numbers: (25 - 5) / 2 = 10. Another
 * size would leave that square off centre.
 */
const QR_SIZE = 25;

/** A fixed pattern of modules with the three corner marks of a QR code; it is artwork, not data. */
function qrModules(): string {
  // True for the 7 by 7 block whose top left module is (0, 0), that is for coordinates 0 to 6 on
  // both axes.
  const finder = (x: number, y: number) => x >= 0 && x < 7 && y >= 0 && y < 7;
  // Shifting the coordinates lets one test serve three corners: module (18, 0) becomes (0, 0) for
  // the top right block. The bottom right corner has no block and is filled like the rest.
  const inFinder = (x: number, y: number) => finder(x, y) || finder(x - (QR_SIZE - 7), y) || finder(x, y - (QR_SIZE - 7));
  // A constant start value makes the sequence, and so the picture, the same at every launch.
  // Math.random would give a new pattern each time the module loads.
  let seed = 20261222;
  // A linear congruential generator: each call replaces `seed` with a whole number below
  // 2147483648 and returns it as a fraction from 0 up to, but not including, 1. The product can
  // exceed the range in which doubles hold exact integers, so rewriting this with integer
  // arithmetic can change the pattern.
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // All modules are collected into one path string, so the pattern costs a single Path element
  // instead of hundreds of rectangles.
  let d = '';
  // Rows outside, columns inside: the generator is consumed in this order, so swapping the loops
  // would draw a different pattern.
  for (let y = 0; y < QR_SIZE; y += 1) {
    for (let x = 0; x < QR_SIZE; x += 1) {
      // Testing the left, upper and upper-left neighbours as well widens each corner block by one
      // column to the right and one row below. Module (7, 7), for example, is reserved because (6,
      // 6) lies in a block.
      const reserved = inFinder(x, y) || inFinder(x - 1, y) || inFinder(x, y - 1) || inFinder(x - 1, y - 1);
      // Row 6 and column 6 carry a regular beat where the coordinates add up to an even number:
      // (6, 8) gives 14 and counts as timing, while (6, 9) gives 15 and is treated as an ordinary
      // module.
      const timing = (x === 6 || y === 6) && (x + y) % 2 === 0;
      // Skipping happens before the generator is called, so reserved modules use up no random
      // number. Timing modules inside a corner block pass this check and are drawn, but FinderMark
      // later paints over them.
      if (reserved && !timing) continue;
      // `next()` is not called for a timing module because `||` stops at the first true operand;
      // ordinary modules are drawn about half of the time. The segment is a unit square: for x = 3
      // and y = 9 it is "M3 9h1v1h-1z", covering 3 to 4 across and 9 to 10 down.
      if (timing || next() < 0.5) d += `M${x} ${y}h1v1h-1z`;
    }
  }
  return d;
}

/**
 * Built once when the module loads and shared by all renders. It has to stay below QR_SIZE: the
 * function itself is hoisted, but reading the constant before its declaration has run would throw.
 */
const QR_PATH = qrModules();

/**
 * Three squares of 7, 5 and 3 modules, each inset by one more, leave a dark ring, a white ring and
 * a dark core. They are opaque, so they also hide any module drawn beneath them. `x` and `y` are
 * in modules, not device units.
 */
function FinderMark({ x, y }: { x: number; y: number }) {
  return (
    <G transform={`translate(${x} ${y})`}>
      <Rect x={0} y={0} width={7} height={7} fill="#222" />
      <Rect x={1} y={1} width={5} height={5} fill="#fff" />
      <Rect x={2} y={2} width={3} height={3} fill="#222" />
    </G>
  );
}

/** "share-code": the app's download code on the share card. */
export function QrCodeIcon({ width, height }: IconProps) {
  // One unit of the viewBox is one module. Starting at -1 with a side of 27 adds a white margin
  // one module wide around the 25. The order is fixed by what covers what: background, pattern,
  // corner marks at 0 and 18, then the blue square over modules 10 to 14.
  return (
    <Svg width={width} height={height} viewBox={`-1 -1 ${QR_SIZE + 2} ${QR_SIZE + 2}`}>
      <Rect x={-1} y={-1} width={QR_SIZE + 2} height={QR_SIZE + 2} fill="#fff" />
      <Path d={QR_PATH} fill="#222" />
      <FinderMark x={0} y={0} />
      <FinderMark x={QR_SIZE - 7} y={0} />
      <FinderMark x={0} y={QR_SIZE - 7} />
      <Rect x={10} y={10} width={5} height={5} rx={1} fill="#48a0fe" />
    </Svg>
  );
}

/** "Comment_success": the picture of the first comment, a blue speech bubble with a pen stroke. */
export function CommentSuccess({ width, height }: IconProps) {
  // The drawing is laid out around (0, 0) and moved to (200, 130) as a whole, while the words keep
  // viewBox coordinates below it. The words are white and no background is drawn, so the picture
  // needs a dark surface behind it. Taking them from SUCCESS_WORDS keeps them equal to what
  // `successLabel` returns.
  return (
    <Svg width={width} height={height} viewBox="0 0 400 360">
      <G transform="translate(200 130)">
        <Circle cx={0} cy={0} r={96} fill="#48a0fe" opacity={0.25} />
        <Path
          d="M-62 -50 H62 C74 -50 82 -42 82 -30 V30 C82 42 74 50 62 50 H-4 L-38 76 V50 H-62 C-74 50 -82 42 -82 30 V-30 C-82 -42 -74 -50 -62 -50 Z"
          fill="#48a0fe"
        />
        <Circle cx={-38} cy={0} r={9} fill="#ffffff" />
        <Circle cx={0} cy={0} r={9} fill="#ffffff" />
        <Circle cx={38} cy={0} r={9} fill="#ffffff" />
        <Circle cx={-104} cy={-50} r={6} fill="#ffd24d" />
        <Circle cx={100} cy={-66} r={5} fill="#ffffff" opacity={0.85} />
      </G>
      <SvgText x={200} y={298} fontSize={34} fontWeight="bold" fill="#ffffff" textAnchor="middle">
        {SUCCESS_WORDS.comment[0]}
      </SvgText>
      <SvgText x={200} y={340} fontSize={22} fill="#ffffff" opacity={0.8} textAnchor="middle">
        {SUCCESS_WORDS.comment[1]}
      </SvgText>
    </Svg>
  );
}

/** "Share_success": the picture of the first share, a paper plane leaving a dotted trail. */
export function ShareSuccess({ width, height }: IconProps) {
  // The three facets overlap: the white body first, then the pale and the darker fold on top,
  // which gives the plane its depth. Round caps lengthen each dash of the trail from 8 to 13 units
  // and shrink the gaps from 10 to 5, so a wider stroke would close them.
  return (
    <Svg width={width} height={height} viewBox="0 0 400 360">
      <G transform="translate(200 130)">
        <Circle cx={0} cy={0} r={96} fill="#2dc100" opacity={0.22} />
        <Path d="M-78 6 L84 -62 L30 78 L4 30 Z" fill="#ffffff" />
        <Path d="M4 30 L84 -62 L18 42 Z" fill="#cfe4fd" />
        <Path d="M4 30 L12 66 L30 78 Z" fill="#9db4dc" />
        <Path
          d="M-90 60 C-70 40 -50 52 -30 44"
          stroke="#ffd24d"
          strokeWidth={5}
          strokeDasharray="8 10"
          fill="none"
          strokeLinecap="round"
        />
      </G>
      <SvgText x={200} y={298} fontSize={34} fontWeight="bold" fill="#ffffff" textAnchor="middle">
        {SUCCESS_WORDS.share[0]}
      </SvgText>
      <SvgText x={200} y={340} fontSize={22} fill="#ffffff" opacity={0.8} textAnchor="middle">
        {SUCCESS_WORDS.share[1]}
      </SvgText>
    </Svg>
  );
}

/** "cover_icon": the written-title cover, a deep blue cloth binding with a gold rule. */
export function CoverArtwork({ width, height }: IconProps) {
  // The binding is stretched to fill its box, whatever the proportions. It contains no title text:
  // the frame from (14, 8) to (92, 96) is left empty. The ring's x of 53 is the middle of that
  // frame rather than of the cover, because the spine takes the first 8 units.
  return (
    <Svg width={width} height={height} viewBox="0 0 100 144" preserveAspectRatio="none">
      <Rect x={0} y={0} width={100} height={144} fill="#3d5a8c" />
      <Rect x={0} y={0} width={8} height={144} fill="#2f4770" />
      <Rect x={14} y={8} width={78} height={88} fill="none" stroke="#d9b96a" strokeWidth={1.2} />
      <Path d="M14 108 H92" stroke="#d9b96a" strokeWidth={1.2} />
      <Circle cx={53} cy={124} r={5} fill="none" stroke="#d9b96a" strokeWidth={1.2} />
    </Svg>
  );
}

/** "Book-covers": the placeholder of a book without a cover, a grey closed book. */
export function BookPlaceholder({ width, height }: IconProps) {
  // It shares the 100 by 144 viewBox and the stretching of CoverArtwork, so both fill a cover slot
  // in the same way. The lines on the book use the background's colour and so look cut out of it.
  return (
    <Svg width={width} height={height} viewBox="0 0 100 144" preserveAspectRatio="none">
      <Rect x={0} y={0} width={100} height={144} fill="#eef1f6" />
      <Path d="M30 44 H70 V100 H34 C31.8 100 30 98.2 30 96 Z" fill="#c9d3e3" />
      <Path d="M34 92 H70 M38 56 H62 M38 64 H56" stroke="#eef1f6" strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

/** "search": the magnifier in the search field. */
export function SearchIcon({ width, height, color = colors.text.muted }: IconProps) {
  // The handle starts at (21, 21), about 9.9 from the lens centre and therefore within the ring's
  // stroke (7.5 to 10.5), so no gap shows between them.
  return (
    <Svg width={width} height={height} viewBox="0 0 32 32">
      <Circle cx={14} cy={14} r={9} stroke={color} strokeWidth={3} fill="none" />
      <Path d="M21 21 L28 28" stroke={color} strokeWidth={3} strokeLinecap="round" />
    </Svg>
  );
}

/** "sweep_icon": the scan button, a frame with a scanning line. */
export function SweepIcon({ width, height, color = colors.text.primary }: IconProps) {
  // `color` tints the four corner brackets, which are separate subpaths of one path; the scanning
  // line keeps its own blue.
  return (
    <Svg width={width} height={height} viewBox="0 0 40 40">
      <Path
        d="M4 13 V6 C4 4.9 4.9 4 6 4 H13 M27 4 H34 C35.1 4 36 4.9 36 6 V13 M36 27 V34 C36 35.1 35.1 36 34 36 H27 M13 36 H6 C4.9 36 4 35.1 4 34 V27"
        stroke={color}
        strokeWidth={3}
        fill="none"
        strokeLinecap="round"
      />
      <Path d="M9 20 H31" stroke="#48a0fe" strokeWidth={3} strokeLinecap="round" />
    </Svg>
  );
}

/** "dustbin": empties the search history. */
export function DustbinIcon({ width, height, color = colors.text.muted }: IconProps) {
  // The body's path is open at the top, and the lid line at y = 8 closes it visually. Moving the
  // lid means moving the starts of both sides as well.
  return (
    <Svg width={width} height={height} viewBox="0 0 32 32">
      <Path
        d="M5 8 H27 M12 8 V5 H20 V8"
        stroke={color}
        strokeWidth={2.4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Path d="M8 8 L9.5 28 H22.5 L24 8" stroke={color} strokeWidth={2.4} fill="none" strokeLinejoin="round" />
      <Path d="M13.5 13 V23 M18.5 13 V23" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

/** "no-search-results_icon": an empty magnifier over a blank page. */
export function NoSearchResults({ width, height }: IconProps) {
  // The lens is filled with white so that it hides the edge of the page behind it; with no fill
  // the page would show through. The caption is part of the picture and scales with it.
  return (
    <Svg width={width} height={height} viewBox="0 0 240 200">
      <Rect x={50} y={30} width={110} height={140} rx={10} fill="#eef1f6" />
      <Path d="M72 64 H138 M72 88 H124 M72 112 H112" stroke="#d5ddea" strokeWidth={8} strokeLinecap="round" />
      <Circle cx={160} cy={120} r={34} fill="#fff" stroke="#9db4dc" strokeWidth={10} />
      <Path d="M184 144 L210 170" stroke="#9db4dc" strokeWidth={12} strokeLinecap="round" />
      <SvgText x={120} y={196} fontSize={18} fill="#9aa5b6" textAnchor="middle">
        没有找到相关书籍
      </SvgText>
    </Svg>
  );
}

/** "custom_icon": the footer's pen over a page. */
export function CustomBookIcon({ width, height, color = colors.accent.main }: IconProps) {
  // The page is an outline and the pen a solid shape in the same colour, which keeps the pen
  // readable where it crosses the page's right edge.
  return (
    <Svg width={width} height={height} viewBox="0 0 32 32">
      <Rect x={4} y={4} width={18} height={24} rx={2} stroke={color} strokeWidth={2.4} fill="none" />
      <Path d="M28 10 L17 21 L15 25 L19 23 L30 12 Z" fill={color} />
    </Svg>
  );
}

/** "upload_icon": the empty cover slot, a dashed frame with a plus. */
export function UploadIcon({ width, height, color = '#b5c0d0' }: IconProps) {
  // `color` reaches the dashed frame and the plus, while the caption stays grey. The plus is
  // centred on (80, 110), the middle of the slot, and the caption's baseline lies below it at 174.
  return (
    <Svg width={width} height={height} viewBox="0 0 160 220">
      <Rect x={2} y={2} width={156} height={216} rx={8} fill="#f5f7fa" stroke={color} strokeWidth={3} strokeDasharray="10 8" />
      <Path d="M80 82 V138 M52 110 H108" stroke={color} strokeWidth={6} strokeLinecap="round" />
      <SvgText x={80} y={174} fontSize={18} fill="#9aa5b6" textAnchor="middle">
        上传封面
      </SvgText>
    </Svg>
  );
}

/** "page-icon": beside "翻页续拍", a page turning over its corner. */
export function PageIcon({ width, height, color = colors.accent.main }: IconProps) {
  // The outline already contains the slanted edge from (19, 4) to (26, 11); the second path adds
  // the two inner sides that turn it into a folded corner. Both paths must share those end points.
  return (
    <Svg width={width} height={height} viewBox="0 0 32 32">
      <Path d="M7 4 H19 L26 11 V28 H7 Z" fill="none" stroke={color} strokeWidth={2.2} strokeLinejoin="round" />
      <Path d="M19 4 V11 H26" fill="none" stroke={color} strokeWidth={2.2} strokeLinejoin="round" />
      <Path d="M11 17 H22 M11 22 H19" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/** "Release_success": the picture of the first post, an open book with a quill and a star. */
export function ReleaseSuccess({ width, height }: IconProps) {
  // The two pages mirror each other around x = 0 and share the spine from y = -28 to 62. The
  // viewBox, the shift to (200, 130) and the text baselines match the other first-success
  // pictures, so one can replace another without the words jumping.
  return (
    <Svg width={width} height={height} viewBox="0 0 400 360">
      <G transform="translate(200 130)">
        <Circle cx={0} cy={0} r={96} fill="#48a0fe" opacity={0.25} />
        <Path d="M-80 -34 C-50 -48 -20 -44 0 -28 V62 C-20 46 -50 42 -80 56 Z" fill="#ffffff" />
        <Path d="M80 -34 C50 -48 20 -44 0 -28 V62 C20 46 50 42 80 56 Z" fill="#cfe4fd" />
        <Path
          d="M-62 -14 C-44 -20 -26 -18 -14 -10 M-62 4 C-44 -2 -26 0 -14 8 M-62 22 C-44 16 -26 18 -14 26"
          stroke="#9db4dc"
          strokeWidth={4}
          strokeLinecap="round"
          fill="none"
        />
        <Path d="M66 -88 C40 -70 22 -40 14 -4 L22 -2 C34 -36 52 -64 74 -82 Z" fill="#ffd24d" />
        <Path d="M14 -4 L10 10 L22 -2 Z" fill="#f5a623" />
        <Path d="M-92 -70 L-86 -58 L-73 -56 L-83 -47 L-80 -34 L-92 -41 L-104 -34 L-101 -47 L-111 -56 L-98 -58 Z" fill="#ffd24d" />
        <Circle cx={96} cy={30} r={5} fill="#ffffff" opacity={0.85} />
      </G>
      <SvgText x={200} y={298} fontSize={34} fontWeight="bold" fill="#ffffff" textAnchor="middle">
        {SUCCESS_WORDS.release[0]}
      </SvgText>
      <SvgText x={200} y={340} fontSize={22} fill="#ffffff" opacity={0.8} textAnchor="middle">
        {SUCCESS_WORDS.release[1]}
      </SvgText>
    </Svg>
  );
}

/** "directory_icon": the reader toolbar's chapter directory, a list of lines with bullets. */
export function DirectoryIcon({ width, height, color = colors.text.primary }: IconProps) {
  // The row heights are 11 apart around the middle at 20, and each also serves as the React key,
  // so they must differ.
  return (
    <Svg width={width} height={height} viewBox="0 0 40 40">
      {[9, 20, 31].map((y) => (
        <G key={y}>
          <Circle cx={6} cy={y} r={2.4} fill={color} />
          <Path d={`M13 ${y} H35`} stroke={color} strokeWidth={2.6} strokeLinecap="round" />
        </G>
      ))}
    </Svg>
  );
}

/** "progress_icon" and, while its panel is open, the blue "progress_1_icon": a track with a knob. */
export function ProgressIcon({ width, height, active }: IconProps & { active: boolean }) {
  // The tint depends on `active` alone; a passed `color` is not read. ReaderSettingsIcon uses the
  // same pair of colours, so the two should change together.
  const tint = active ? '#48a0fe' : '#333';
  // The shape is a ring with two hands meeting at its centre, (20, 20), and is the same in both
  // states.
  return (
    <Svg width={width} height={height} viewBox="0 0 40 40">
      <Circle cx={20} cy={20} r={16} stroke={tint} strokeWidth={2.6} fill="none" />
      <Path d="M20 10 V20 L27 25" stroke={tint} strokeWidth={2.6} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** "Set-_icon" and, while its panel is open, the blue "Set_1-_icon": a cog wheel. */
export function ReaderSettingsIcon({ width, height, active }: IconProps & { active: boolean }) {
  // The same blue and dark grey as in ProgressIcon, again chosen without regard to `color`.
  const tint = active ? '#48a0fe' : '#333';
  // Eight angles, 45 degrees apart, for one tooth drawn at the top; they double as React keys.
  const teeth = [0, 45, 90, 135, 180, 225, 270, 315];
  // Each tooth is turned around (20, 20), so the angle 90 puts it at the right. The wheel is drawn
  // after the teeth and covers their inner ends, leaving them visible from y = 3 to about 7.5. Its
  // white fill is opaque and shows as a white disc on a coloured toolbar.
  return (
    <Svg width={width} height={height} viewBox="0 0 40 40">
      {teeth.map((angle) => (
        <Rect key={angle} x={17.5} y={3} width={5} height={8} rx={1.2} fill={tint} transform={`rotate(${angle} 20 20)`} />
      ))}
      <Circle cx={20} cy={20} r={11} stroke={tint} strokeWidth={3} fill="#fff" />
      <Circle cx={20} cy={20} r={4} stroke={tint} strokeWidth={2.6} fill="none" />
    </Svg>
  );
}

/** "scale_icon": the seven marks under the font slider. */
export function ScaleIcon({ width, height, color = '#c8c8c8' }: IconProps) {
  // Stretching is allowed so that the marks spread over the full width of the box, in whatever
  // proportion it has.
  return (
    <Svg width={width} height={height} viewBox="0 0 300 20" preserveAspectRatio="none">
      <Path d="M2 10 H298" stroke={color} strokeWidth={2} />
      {[0, 1, 2, 3, 4, 5, 6].map((i) => {
        // Seven marks make six intervals over the 296 units of the line: mark 0 stands at 2, mark
        // 3 at 150 and mark 6 at 298, flush with both ends of the line.
        const x = 2 + (296 / 6) * i;
        return <Path key={i} d={`M${x} 3 V17`} stroke={color} strokeWidth={2} />;
      })}
    </Svg>
  );
}

/** The crescent moon on the night theme's swatch. */
export function MoonIcon({ width, height, color = colors.text.inverse }: IconProps) {
  // Two arcs join the same end points and bulge to the same side: the long one of radius 16 forms
  // the outer edge, the shorter one of radius 13 the hollow. The end points are about 25.6 apart,
  // so the inner radius cannot go below 12.8; SVG would scale a smaller one back up.
  return (
    <Svg width={width} height={height} viewBox="0 0 40 40">
      <Path d="M26 5 A16 16 0 1 0 35 29 A13 13 0 0 1 26 5 Z" fill={color} />
    </Svg>
  );
}

/** "writing_icon": a pen over a line, beside the thought input of the reader's publish pop-up. */
export function WritingIcon({ width, height, color = colors.accent.main }: IconProps) {
  // The short stroke from (23, 9) to (30, 16) begins and ends exactly on the pen's two long edges
  // and marks off its end cap, so it has to move with the pen's outline.
  return (
    <Svg width={width} height={height} viewBox="0 0 40 40">
      <Path d="M8 29 L10 22 L27 5 L34 12 L17 29 Z" stroke={color} strokeWidth={2.4} fill="none" strokeLinejoin="round" />
      <Path d="M23 9 L30 16" stroke={color} strokeWidth={2.4} />
      <Path d="M5 36 H35" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

/** The directory's radio mark: filled for the chapter being read, hollow for the others. */
export function RadioMark({ width, height, checked, color = colors.gold }: IconProps & { checked: boolean }) {
  // The ring has the same size in both states, so choosing a chapter moves nothing. `color`
  // applies just to the checked state; the hollow ring stays light grey even when a colour is
  // passed.
  return (
    <Svg width={width} height={height} viewBox="0 0 20 20">
      <Circle cx={10} cy={10} r={8} stroke={checked ? color : '#bbb'} strokeWidth={1.8} fill="none" />
      {checked ? <Circle cx={10} cy={10} r={4.5} fill={color} /> : null}
    </Svg>
  );
}
