import type { Repos } from './index.ts';
import { MEDAL_RULES, medalsEarned } from './medals.ts';

/**
 * Gives the demo users the medals the rules say their seeded posts, comments and follows have
 * earned, as medals held long since: no pop-up, no notice, no points. Without it the first session
 * restore of a demo user would greet them with medals for the demo data itself.
 */
export async function settleSeededMedals(repos: Repos, now: number): Promise<void> {
  const users = (await repos.db.prepare('SELECT id FROM users ORDER BY id').all()) as Array<{ id: number }>;
  // Written under the schema lock with the rest of the demo data.
  await repos.medals.inWrite([], async () => {
    for (const { id } of users) {
      for (const [family, rule] of MEDAL_RULES.entries()) {
        for (const medalId of medalsEarned(family, await repos.medals.metric(id, rule.metric)))
          await repos.medals.award(id, medalId, now);
      }
    }
  });
}
