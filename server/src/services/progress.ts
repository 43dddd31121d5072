import { gradeFor } from '../../../contract/index.ts';
import type { Repos } from '../db/index.ts';
import { type ExperienceReason, MEDAL_RULES, medalsEarned } from '../db/medals.ts';

/** A deed that earns experience points once: (reason, ref) names it for good. */
export interface Deed {
  userId: number;
  reason: ExperienceReason;
  ref: string;
}

export const medalNoticeText = (name: string) => `你获得了新勋章“${name}”，点击查看我的勋章墙`;
export const levelNoticeText = (grade: number) => `恭喜你升到LV${grade}，点击查看等级详情`;

async function credit(repos: Repos, deed: Deed, now: number): Promise<void> {
  const before = await repos.medals.experience(deed.userId);
  const added = await repos.medals.credit(deed.userId, deed.reason, deed.ref, now);
  if (added === 0) return;
  const grade = gradeFor(before + added);
  if (grade > gradeFor(before)) await repos.notices.addSystem({ userId: deed.userId, content: levelNoticeText(grade) }, now);
}

/**
 * Gives the user every medal the rules say they have earned and do not hold yet; each new one
 * waits for the medal pop-up, comes with a notice and its points. Returns the new medal ids.
 */
async function evaluate(repos: Repos, userId: number, now: number): Promise<number[]> {
  const catalogue = new Map((await repos.medals.listForUser(userId)).map((m) => [m.id, m]));
  const metrics = await repos.medals.metrics(userId);
  const fresh: number[] = [];
  for (const [familyIndex, rule] of MEDAL_RULES.entries()) {
    const earned = medalsEarned(familyIndex, metrics[rule.metric]);
    for (const medalId of earned) {
      const medal = catalogue.get(medalId);
      if (!medal || medal.obtained_at !== null) continue;
      if (!(await repos.medals.award(userId, medalId, now, false))) continue;
      fresh.push(medalId);
      await repos.notices.addSystem({ userId, content: medalNoticeText(medal.name) }, now);
      await credit(repos, { userId, reason: 'medal', ref: String(medalId) }, now);
    }
  }
  return fresh;
}

/**
 * After a deed: credits its points and runs the medal rules for the users it concerns, in one
 * write transaction (a savepoint when the caller's transaction is open) that holds those users,
 * so two requests at once can neither give a medal twice, count a deed twice nor announce one
 * level twice. A caller inside a transaction holds them already (its own `locks`).
 */
export async function recordProgress(
  repos: Repos,
  now: number,
  deeds: readonly Deed[],
  users: readonly number[],
): Promise<number[]> {
  return await repos.medals.inWrite([...deeds.map((d) => d.userId), ...users], async () => {
    for (const deed of deeds) await credit(repos, deed, now);
    const fresh: number[] = [];
    for (const userId of new Set(users)) fresh.push(...(await evaluate(repos, userId, now)));
    return fresh;
  });
}

/** The day number a daily deed is keyed by (China Standard Time). */
export { dayNumber } from '../db/medals.ts';
