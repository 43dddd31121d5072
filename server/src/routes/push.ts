import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
import { PushDevicesRepo } from '../db/pushDevices.ts';
import type { TextLogger } from '../lib/logger.ts';
import type { PushMessage, PushSender } from '../services/pushSender.ts';
import { addRoute, ok, refuse, userOf } from './http.ts';

export interface PushOptions {
  /** Where queued notifications go; unset, they stay in push_queue (no push service). */
  sender?: PushSender | null;
  /** Time between two looks at the queue. Default 5 s. */
  intervalMs?: number;
}

/** Notifications taken from the queue at one time. */
const BATCH = 100;
/** Phones kept per user: a new one past these drops the one registered longest ago. */
export const DEVICES_PER_USER = 10;

/**
 * Hands queued notifications to the sender, one message per registered phone of the addressee.
 * A notification is done once the sender has answered for it (whatever each phone's outcome; a
 * phone that is no longer registered with the push service is forgotten), and at once when its
 * addressee has no phone. When the push service cannot be reached the notifications stay queued
 * and go with the next round.
 */
export class PushDispatcher {
  private running: Promise<number> | null = null;
  private stopped = false;

  constructor(
    private readonly devices: PushDevicesRepo,
    private readonly sender: PushSender,
    private readonly now: () => number,
    private readonly log: TextLogger,
  ) {}

  /** One round over the waiting notifications; answers how many were handled. One round runs at a time. */
  drain(): Promise<number> {
    if (this.stopped) return Promise.resolve(0);
    this.running ??= this.round().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** No round starts after this; answers once the one running (if any) has ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.running?.catch(() => 0);
  }

  private async round(): Promise<number> {
    let handled = 0;
    while (!this.stopped) {
      const rows = await this.devices.waiting(BATCH);
      if (rows.length === 0) return handled;
      const messages: PushMessage[] = [];
      for (const row of rows) {
        for (const device of await this.devices.devicesOf(row.user_id)) {
          messages.push({ to: device.token, title: row.title, body: row.body, extras: row.extras });
        }
      }
      if (messages.length > 0) {
        let outcomes;
        try {
          outcomes = await this.sender.send(messages);
        } catch (err) {
          this.log.warn(`推送发送失败，稍后重试: ${err instanceof Error ? err.message : String(err)}`);
          return handled;
        }
        if (this.stopped) return handled;
        for (const [i, message] of messages.entries()) {
          const outcome = outcomes[i];
          if (!outcome || outcome.ok) continue;
          if (outcome.unregistered) await this.devices.unregister(message.to);
          else this.log.warn(`推送未送达: ${outcome.error}`);
        }
      }
      await this.devices.markHandled(
        rows.map((row) => row.id),
        this.now(),
      );
      handled += rows.length;
      if (rows.length < BATCH) return handled;
    }
    return handled;
  }
}

/** Registration of a phone's push token, and the dispatcher when a sender is configured. */
export function registerPushRoutes(app: FastifyInstance, ctx: AppContext, options: PushOptions = {}): void {
  const devices = new PushDevicesRepo(ctx.repos.db);

  addRoute(app, ctx, {
    endpoint: endpoints.registerPushDevice,
    handler: async (rc) => {
      const userId = userOf(rc);
      if (rc.fields.alias !== String(userId)) return refuse(endpoints.ALIAS_MISMATCH);
      await devices.register(rc.fields.token, userId, rc.fields.platform, ctx.now(), DEVICES_PER_USER);
      return ok(null, '操作成功');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.unregisterPushDevice,
    handler: async (rc) => {
      await devices.unregister(rc.fields.token);
      return ok(null, '操作成功');
    },
  });

  if (!options.sender) return;
  const dispatcher = new PushDispatcher(devices, options.sender, ctx.now, ctx.log);
  const timer = setInterval(() => void dispatcher.drain(), options.intervalMs ?? 5_000);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await dispatcher.stop();
  });
}
