import { EXPERIENCE_CAPS } from '../../../../contract/levels.ts';

/** The experience at which the next level is reached, indexed by the current level. */
export const experienceRules = EXPERIENCE_CAPS;

/** The cap of a level; none past the table (level 10 and above is the top). */
export function capOf(grade: number): number | undefined {
  return Number.isInteger(grade) && grade >= 0 ? experienceRules[grade] : undefined;
}

/**
 * How full the level arc is, in percent: the integer part of experience / cap × 100. Past the
 * table's last level the arc is full. The drawing shows 100 or more as the whole half ring.
 */
export function arcFill(grade: number, expressNum: number): number {
  const cap = capOf(grade);
  if (cap === undefined) return 100;
  return Math.max(0, Math.floor((expressNum / cap) * 100));
}
