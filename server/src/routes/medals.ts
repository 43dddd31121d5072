import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
import type { UserMedalRow } from '../db/medals.ts';
import { formatDate } from '../lib/time.ts';
import { dayNumber, recordProgress } from '../services/progress.ts';
import { addRoute, ok, refuse, userOf } from './http.ts';

/** A medal record as the client reads it: all fields text, isHasType "0" = held. */
export function medalRecord(row: UserMedalRow) {
  return {
    id: String(row.id),
    name: row.name,
    isHasType: row.obtained_at === null ? '1' : '0',
    remark: row.remark,
    type: row.type,
    showTime: row.obtained_at === null ? '' : formatDate(row.obtained_at),
  };
}

/** Medals and the two start-up records the client posts. */
export function registerMedalRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx;

  // The full list of 30 records in catalogue order, of the viewer or of the user `userId`.
  addRoute(app, ctx, {
    endpoint: endpoints.userMedals,
    handler: async (rc) => {
      const userId = rc.fields.userId ? Number(rc.fields.userId) : userOf(rc);
      if (!(await repos.users.findById(userId))) return refuse('用户不存在');
      return ok((await repos.medals.listForUser(userId)).map(medalRecord), '查询成功');
    },
  });

  // Four records shown while a user holds no medal (no session needed).
  addRoute(app, ctx, {
    endpoint: endpoints.fourMedals,
    handler: async () => ok((await repos.medals.sampleFour()).map(medalRecord), '查询成功'),
  });

  // Sent at every session restore: the medal rules run again, so nothing earned is missed.
  addRoute(app, ctx, {
    endpoint: endpoints.recordMedalsDetail,
    readBody: false,
    handler: async (rc) => {
      const userId = userOf(rc);
      const now = ctx.now();
      await repos.activity.record(userId, 'medal_check', now);
      await recordProgress(repos, now, [], [userId]);
      return ok(null, '操作成功');
    },
  });

  // An opening of the app: a point once a day, and the days in a row of 夜以继日.
  addRoute(app, ctx, {
    endpoint: endpoints.recordOpenApps,
    readBody: false,
    handler: async (rc) => {
      const userId = userOf(rc);
      const now = ctx.now();
      await repos.db.transaction(
        async () => {
          await repos.activity.record(userId, 'open_app', now);
          await recordProgress(repos, now, [{ userId, reason: 'open', ref: String(dayNumber(now)) }], [userId]);
        },
        { locks: [`user:${userId}`] },
      );
      return ok(null, '操作成功');
    },
  });

  // Medals earned and not shown yet: the app greets the user with their pop-up.
  addRoute(app, ctx, {
    endpoint: endpoints.newMedals,
    handler: async (rc) => ok((await repos.medals.unannouncedFor(userOf(rc))).map(medalRecord), '查询成功'),
  });

  // The pop-up was seen. Only the caller's own medals; one already shown is refused and unchanged.
  addRoute(app, ctx, {
    endpoint: endpoints.announceMedal,
    handler: async (rc) => {
      return (await repos.medals.announce(userOf(rc), Number(rc.fields.id), ctx.now()))
        ? ok(null, '操作成功')
        : refuse('勋章不存在');
    },
  });
}
