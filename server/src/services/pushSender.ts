/**
 * Senders of push notifications. The service queues notifications in push_queue; the dispatcher
 * (routes/push.ts) hands them to a sender, one message per registered phone. The Expo push service
 * is the one real sender (it delivers to APNs and FCM for Expo push tokens); the stand-in records
 * what it was given, for tests and for a service that must not reach out.
 */

export interface PushMessage {
  /** The phone's Expo push token. */
  to: string;
  title: string;
  body: string;
  /** The JSON text the app reads when the notification is opened. */
  extras: string;
}

/** What became of one message: sent, or refused; `unregistered` when the phone no longer takes pushes. */
export type PushOutcome = { ok: true } | { ok: false; unregistered: boolean; error: string };

export interface PushSender {
  /**
   * Sends the messages and answers one outcome per message, in their order. Throws when the push
   * service could not be asked at all (no connection, a refusal of the whole request): the
   * messages are then sent again later.
   */
  send(messages: readonly PushMessage[]): Promise<PushOutcome[]>;
}

/** The Expo push service's limit of messages per request. */
export const EXPO_BATCH = 100;
export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';

interface ExpoTicket {
  status?: string;
  message?: string;
  details?: { error?: string };
}

/**
 * The Expo push service (https://docs.expo.dev/push-notifications/sending-notifications/). An
 * access token is needed when the project has enhanced push security turned on.
 */
export class ExpoPushSender implements PushSender {
  constructor(
    private readonly options: { accessToken?: string | null; url?: string; fetch?: typeof fetch; timeoutMs?: number } = {},
  ) {}

  async send(messages: readonly PushMessage[]): Promise<PushOutcome[]> {
    const out: PushOutcome[] = [];
    for (let i = 0; i < messages.length; i += EXPO_BATCH) out.push(...(await this.sendBatch(messages.slice(i, i + EXPO_BATCH))));
    return out;
  }

  private async sendBatch(batch: readonly PushMessage[]): Promise<PushOutcome[]> {
    const headers: Record<string, string> = { accept: 'application/json', 'content-type': 'application/json' };
    if (this.options.accessToken) headers.authorization = `Bearer ${this.options.accessToken}`;
    const body = batch.map((m) => ({ to: m.to, title: m.title, body: m.body, data: { extras: m.extras }, sound: 'default' }));
    const reply = await (this.options.fetch ?? fetch)(this.options.url ?? EXPO_PUSH_URL, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(this.options.timeoutMs ?? 15_000),
    });
    if (!reply.ok) throw new Error(`Expo 推送服务答复 HTTP ${reply.status}`);
    const parsed = (await reply.json()) as { data?: ExpoTicket[] };
    const tickets = Array.isArray(parsed.data) ? parsed.data : [];
    if (tickets.length !== batch.length) throw new Error('Expo 推送服务的答复与所发消息数不符');
    return tickets.map((t): PushOutcome => {
      if (t.status === 'ok') return { ok: true };
      const error = t.details?.error ?? t.message ?? 'unknown';
      return { ok: false, unregistered: error === 'DeviceNotRegistered', error };
    });
  }
}

/** Keeps every message it is given; answers with what a test tells it to, ok by default. */
export class StandInPushSender implements PushSender {
  readonly sent: PushMessage[] = [];
  /** The outcome for a token (default: sent). */
  outcomeFor: (message: PushMessage) => PushOutcome = () => ({ ok: true });
  /** When set, the whole request fails, as with no connection to the push service. */
  failing: Error | null = null;

  async send(messages: readonly PushMessage[]): Promise<PushOutcome[]> {
    if (this.failing) throw this.failing;
    this.sent.push(...messages);
    return messages.map((m) => this.outcomeFor(m));
  }
}
