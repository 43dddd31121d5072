import type { Repos } from './index.ts';
import { MEDAL_RULES, medalsEarned } from './medals.ts';

/**
 * Gives the demo users the medals the rules say their seeded posts, comments and follows have
 * earned, as medals held long since: no pop-up, no notice, no points. Without it the first session
 * restore of a demo user would greet them with medals for the demo data itself.
 */
export function settleSeededMedals(repos: Repos, now: number): void {
  const users = repos.db.prepare('SELECT id FROM users ORDER BY id').all() as Array<{ id: number }>;
  repos.medals.inWrite(() => {
    for (const { id } of users) {
      MEDAL_RULES.forEach((rule, family) => {
        for (const medalId of medalsEarned(family, repos.medals.metric(id, rule.metric))) repos.medals.award(id, medalId, now);
      });
    }
  });
}
