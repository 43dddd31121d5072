/**
 * Levels and experience. Every deed earns its points once; the level is the number of caps the
 * points have reached. The service counts them, the level page and its rules picture show them.
 */

/** Experience at which each level ends, indexed by the level. */
export const EXPERIENCE_CAPS = [10, 30, 300, 750, 1500, 3000, 6000, 10000, 15000, 22500] as const;

/** The level of a number of experience points. */
export function gradeFor(expressNum: number): number {
  let grade = 0;
  for (const cap of EXPERIENCE_CAPS) if (expressNum >= cap) grade++;
  return grade;
}

/** Experience points per deed. */
export const EXPERIENCE_POINTS = {
  post: 5,
  comment: 2,
  liked: 1,
  commented: 1,
  shared: 2,
  followed: 3,
  open: 1,
  read: 1,
  medal: 10,
} as const;
export type ExperienceReason = keyof typeof EXPERIENCE_POINTS;

/** The deeds as the rules picture lists them, with their points (deeds of equal points share a line). */
export const EXPERIENCE_DEEDS: readonly (readonly [string, number])[] = [
  ['发布一条Velloran', EXPERIENCE_POINTS.post],
  ['发表一条评论', EXPERIENCE_POINTS.comment],
  ['Velloran被点赞、被评论', EXPERIENCE_POINTS.liked],
  ['分享Velloran或书籍', EXPERIENCE_POINTS.shared],
  ['新增一位粉丝', EXPERIENCE_POINTS.followed],
  ['每天打开Velloran、每天阅读', EXPERIENCE_POINTS.open],
  ['获得一枚勋章', EXPERIENCE_POINTS.medal],
];
