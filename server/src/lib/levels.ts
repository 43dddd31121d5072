/**
 * Experience at which each level ends (index = level), as the client's level page shows it.
 * The level follows from the experience points: the number of caps reached.
 */
export const EXPERIENCE_CAPS = [10, 30, 300, 750, 1500, 3000, 6000, 10000, 15000, 22500] as const;

export function gradeFor(expressNum: number): number {
  let grade = 0;
  for (const cap of EXPERIENCE_CAPS) if (expressNum >= cap) grade++;
  return grade;
}
