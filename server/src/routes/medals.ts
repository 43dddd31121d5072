import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
import type { UserMedalRow } from '../db/medals.ts';
import { formatDate } from '../lib/time.ts';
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
    handler: (rc) => {
      const userId = rc.fields.userId ? Number(rc.fields.userId) : userOf(rc);
      if (!repos.users.findById(userId)) return refuse('用户不存在');
      return ok(repos.medals.listForUser(userId).map(medalRecord), '查询成功');
    },
  });

  // Four records shown while a user holds no medal (no session needed).
  addRoute(app, ctx, {
    endpoint: endpoints.fourMedals,
    handler: () => ok(repos.medals.sampleFour().map(medalRecord), '查询成功'),
  });

  // Sent at every session restore; recorded for the medal rules of later work.
  addRoute(app, ctx, {
    endpoint: endpoints.recordMedalsDetail,
    readBody: false,
    handler: (rc) => {
      repos.activity.record(userOf(rc), 'medal_check', ctx.now());
      return ok(null, '操作成功');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.recordOpenApps,
    readBody: false,
    handler: (rc) => {
      repos.activity.record(userOf(rc), 'open_app', ctx.now());
      return ok(null, '操作成功');
    },
  });
}
