import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { endpoints } from '../../contract/index.ts';
import { PushDevicesRepo } from '../src/db/pushDevices.ts';
import { createTextLogger } from '../src/lib/logger.ts';
import { DEVICES_PER_USER, PushDispatcher } from '../src/routes/push.ts';
import { ExpoPushSender, type PushMessage, StandInPushSender } from '../src/services/pushSender.ts';
import { envelope, post, qs, smsLogin, startService, type TestService, withToken } from './helpers.ts';

/**
 * Registering lies under the auth path and needs a session. Removing does not, because a phone
 * must be able to drop its token when its session is already gone.
 */
const REGISTER = '/front/v1/auth/push-devices';
const UNREGISTER = '/front/v1/push-devices';
const LIKE = '/front/v1/auth/velloran-thumb-ups/up';
const PUBLISH = '/front/v1/auth/vellorans/insert-book-id';

const tokenOf = (n: number | string) => `ExponentPushToken[device-${n}]`;

interface Account {
  /**
   * The id is kept as a string, the form in which alias and extras carry it. The tables hold a
   * number, hence the Number(...) around it in the comparisons below.
   */
  token: string;
  id: string;
}

async function account(svc: TestService, telephone: string): Promise<Account> {
  const { token } = await smsLogin(svc, telephone);
  return { token, id: String(await svc.value('SELECT id FROM users WHERE telephone = ?', telephone)) };
}

/**
 * The defaults form a valid registration for the given account, with the user's own id as alias. A
 * test names just the field it wants to differ.
 */
const register = async (svc: TestService, who: Account, fields: Partial<Record<'token' | 'platform' | 'alias', string>>) =>
  envelope(
    await post(svc.app, REGISTER, { token: tokenOf(1), platform: 'android', alias: who.id, ...fields }, withToken(who.token)),
  );

async function devices(svc: TestService): Promise<Array<{ token: string; user_id: number; platform: string }>> {
  // A fixed order lets the tests compare whole lists before and after a request.
  return await svc.all('SELECT token, user_id, platform FROM push_devices ORDER BY token');
}

describe('push tokens: a phone registers its token for the logged-in user', async () => {
  let svc: TestService;
  let a: Account;
  let b: Account;

  before(async () => {
    svc = await startService();
    a = await account(svc, '13900000011');
    b = await account(svc, '13900000012');
  });
  after(async () => svc.close());

  it('keeps the token for the session’s user; the same token registered by another user moves to them', async () => {
    assert.equal((await register(svc, a, { platform: 'ios' })).code, '0');
    assert.deepEqual(await devices(svc), [{ token: tokenOf(1), user_id: Number(a.id), platform: 'ios' }]);
    // A phone handed on to another user must stop receiving the first user's messages. The table
    // still has one row afterwards, with the new owner and also the new platform, android in place
    // of ios.
    assert.equal((await register(svc, b, {})).code, '0');
    assert.deepEqual(await devices(svc), [{ token: tokenOf(1), user_id: Number(b.id), platform: 'android' }]);
  });

  // The fields are functions because this loop runs while the tests are being declared, before the
  // before hook has created the accounts. Reading b here would give undefined; calling fields(b)
  // inside the test gets the real account.
  for (const [name, fields, msg] of [
    ['an alias of another user', (other: Account) => ({ alias: other.id }), endpoints.ALIAS_MISMATCH],
    ['a token that is not an Expo push token', () => ({ token: 'abc' }), '参数错误'],
    ['an unknown platform', () => ({ platform: 'web' }), '参数错误'],
    ['no alias', () => ({ alias: '' }), '参数错误'],
  ] as const) {
    it(`refuses ${name} and stores nothing`, async () => {
      const before = await devices(svc);
      // The token is one that has not been registered before, so storing it by mistake would add a
      // row and break the comparison below.
      const reply = await register(svc, a, { token: tokenOf('x'), ...fields(b) });
      assert.equal(reply.code, '-1');
      assert.equal(reply.msg, msg);
      assert.deepEqual(await devices(svc), before);
    });
  }

  it('refuses a request without a session', async () => {
    const reply = envelope(await post(svc.app, REGISTER, { token: tokenOf(9), platform: 'ios', alias: a.id }));
    assert.equal(reply.code, '-998');
    assert.ok(!(await devices(svc)).some((d) => d.token === tokenOf(9)));
  });

  it('forgets a token at logout (no session needed); an unknown token is no error', async () => {
    await register(svc, a, { token: tokenOf('gone') });
    assert.ok((await devices(svc)).some((d) => d.token === tokenOf('gone')));
    const reply = envelope(await svc.app.inject({ method: 'DELETE', url: `${UNREGISTER}?${qs({ token: tokenOf('gone') })}` }));
    assert.equal(reply.code, '0');
    assert.ok(!(await devices(svc)).some((d) => d.token === tokenOf('gone')));
    // Repeating the request makes it act on a token that no longer exists. It has to succeed all
    // the same, so a phone can send its logout again without handling an error.
    const again = envelope(await svc.app.inject({ method: 'DELETE', url: `${UNREGISTER}?${qs({ token: tokenOf('gone') })}` }));
    assert.equal(again.code, '0');
  });

  it(`keeps the ${DEVICES_PER_USER} phones a user registered last`, async () => {
    // The loop runs one time more than the limit, and user b still holds the token taken over in
    // the first test. Names from b00 up to the limit are registered, a second apart so that their
    // age is definite. What remains is b01 and later, exactly as many as the limit allows.
    for (let i = 0; i <= DEVICES_PER_USER; i++) {
      svc.clock.advance(1000);
      assert.equal((await register(svc, b, { token: tokenOf(`b${String(i).padStart(2, '0')}`) })).code, '0');
    }
    const kept = (await devices(svc)).filter((d) => d.user_id === Number(b.id)).map((d) => d.token);
    assert.equal(kept.length, DEVICES_PER_USER);
    assert.ok(!kept.includes(tokenOf('b00')), 'the oldest went');
    // The number is not padded here, so this name equals the one built in the loop as long as the
    // limit has at least two digits.
    assert.ok(kept.includes(tokenOf(`b${DEVICES_PER_USER}`)));
  });
});

describe('the push dispatcher hands queued notifications to the sender', async () => {
  let svc: TestService;
  let repo: PushDevicesRepo;
  let sender: StandInPushSender;
  let dispatcher: PushDispatcher;
  let a: Account;
  let b: Account;
  const logs: string[] = [];

  before(async () => {
    svc = await startService();
    a = await account(svc, '13900000021');
    b = await account(svc, '13900000022');
    repo = new PushDevicesRepo(svc.db());
  });
  after(async () => {
    await svc.close();
  });
  beforeEach(async () => {
    // Both tables are emptied and the sender is replaced, so every test starts with no phones,
    // nothing queued and an empty sent list. The dispatcher has to be rebuilt along with the
    // sender, because it was given the old one. The logs are not cleared and grow over the whole
    // block.
    await svc.db().exec('DELETE FROM push_queue; DELETE FROM push_devices;');
    sender = new StandInPushSender();
    dispatcher = new PushDispatcher(repo, sender, () => svc.clock.now, createTextLogger({ write: (l) => logs.push(l) }, 'info'));
  });

  // Rows are written straight into the queue, so no like or comment has to be made first. The type
  // column repeats the type found in the extras, and sent_at is left null, which marks the row as
  // waiting.
  const queue = async (userId: string, extras: Record<string, string>) =>
    await svc.run(
      "INSERT INTO push_queue (user_id, type, title, body, extras, created_at) VALUES (?, ?, 'Velloran', '有人赞了你', ?, 0)",
      Number(userId),
      extras.type,
      JSON.stringify(extras),
    );
  const waiting = async (): Promise<number> => await svc.value('SELECT COUNT(*) AS n FROM push_queue WHERE sent_at IS NULL');

  it('sends each notification to every phone of its addressee with its extras, once', async () => {
    await repo.register(tokenOf('a1'), Number(a.id), 'ios', 1, DEVICES_PER_USER);
    await repo.register(tokenOf('a2'), Number(a.id), 'android', 2, DEVICES_PER_USER);
    await repo.register(tokenOf('b1'), Number(b.id), 'android', 3, DEVICES_PER_USER);
    await queue(a.id, { type: 'LikeMessage', id: '12' });
    await queue(b.id, { type: 'bookHasUp', id: '3' });
    // The result counts notifications, not messages: two rows are finished, although user a has
    // two phones and three messages go out. A second drain finds nothing and returns 0, which
    // proves that the rows were marked as sent.
    assert.equal(await dispatcher.drain(), 2);
    const sent = (m: PushMessage) => [m.to, m.extras];
    // The extras are compared as text, so the dispatcher has to pass on the stored JSON string
    // without parsing and rebuilding it.
    assert.deepEqual(sender.sent.map(sent), [
      [tokenOf('a1'), '{"type":"LikeMessage","id":"12"}'],
      [tokenOf('a2'), '{"type":"LikeMessage","id":"12"}'],
      [tokenOf('b1'), '{"type":"bookHasUp","id":"3"}'],
    ]);
    assert.equal(sender.sent[0]?.body, '有人赞了你');
    assert.equal(await waiting(), 0);
    assert.equal(await dispatcher.drain(), 0);
    assert.equal(sender.sent.length, 3);
  });

  it('a notification for a user without a phone is done without a send', async () => {
    await queue(a.id, { type: 'LikeMessage', id: '1' });
    // It still counts as handled. If it stayed in the queue, later rounds would pick it up again
    // and again, and a phone registered much later would receive old news.
    assert.equal(await dispatcher.drain(), 1);
    assert.deepEqual(sender.sent, []);
    assert.equal(await waiting(), 0);
  });

  it('forgets a phone the push service no longer knows and keeps the others', async () => {
    await repo.register(tokenOf('old'), Number(a.id), 'ios', 1, DEVICES_PER_USER);
    await repo.register(tokenOf('new'), Number(a.id), 'ios', 2, DEVICES_PER_USER);
    sender.outcomeFor = (m) =>
      m.to === tokenOf('old') ? { ok: false, unregistered: true, error: 'DeviceNotRegistered' } : { ok: true };
    await queue(a.id, { type: 'CommentMessage', id: '5' });
    await dispatcher.drain();
    assert.deepEqual(
      (await repo.devicesOf(Number(a.id))).map((d) => d.token),
      [tokenOf('new')],
    );
    assert.equal(await waiting(), 0);
  });

  it('keeps the notifications queued while the push service cannot be reached, and sends them on the next round', async () => {
    await repo.register(tokenOf('a1'), Number(a.id), 'ios', 1, DEVICES_PER_USER);
    await queue(a.id, { type: 'LikeMessage', id: '7' });
    // Here the send itself throws, unlike the case above where a single message is refused. The
    // drain swallows the error, logs it and returns 0, and the row keeps its null sent_at for the
    // next round. Once the error is cleared the same row goes out, and the sender has recorded one
    // message, since the failed attempt does not count as sent.
    sender.failing = new Error('ECONNREFUSED');
    assert.equal(await dispatcher.drain(), 0);
    assert.equal(await waiting(), 1);
    assert.ok(logs.some((l) => l.includes('ECONNREFUSED')));
    sender.failing = null;
    assert.equal(await dispatcher.drain(), 1);
    assert.deepEqual(
      sender.sent.map((m) => m.to),
      [tokenOf('a1')],
    );
  });

  it('runs one round at a time: a drain asked for during a round joins it', async () => {
    await repo.register(tokenOf('a1'), Number(a.id), 'ios', 1, DEVICES_PER_USER);
    await queue(a.id, { type: 'LikeMessage', id: '8' });
    // Both calls begin before either has finished. Each returns 1 because they share one round;
    // two separate rounds could read the same waiting row and send the message twice.
    const [first, second] = await Promise.all([dispatcher.drain(), dispatcher.drain()]);
    assert.deepEqual([first, second], [1, 1]);
    assert.equal(sender.sent.length, 1);
  });
});

describe('a service started with a sender', async () => {
  it('delivers a like’s notification to the phone the post’s author registered', async () => {
    const sender = new StandInPushSender();
    // No drain is called in this test: the service's own dispatcher has to find the row on its 20
    // ms interval. The finally block closes the service even when an assertion fails, since there
    // is no after hook here to do it.
    const svc = await startService({ push: { sender, intervalMs: 20 } });
    try {
      const author = await account(svc, '13900000031');
      const liker = await account(svc, '13900000032');
      assert.equal((await register(svc, author, { token: tokenOf('author') })).code, '0');
      const bookId = String(await svc.value("SELECT id FROM books WHERE source = '1' ORDER BY id LIMIT 1"));
      const published = envelope(
        await post(svc.app, PUBLISH, { bookId, snippe: '学而时习之', idea: '想法' }, withToken(author.token)),
      );
      assert.equal(published.code, '0');
      assert.equal(
        envelope(await post(svc.app, LIKE, { velloranId: published.data.velloranId }, withToken(liker.token))).code,
        '0',
      );
      // The wait uses real time because the interval does too; the service's clock stands still
      // unless a test moves it. After 20 seconds the loop gives up, and the comparison below fails
      // on an empty list instead of hanging.
      const deadline = Date.now() + 20_000;
      while (sender.sent.length === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      assert.deepEqual(
        sender.sent.map((m) => [m.to, JSON.parse(m.extras)]),
        [[tokenOf('author'), { type: 'LikeMessage', id: published.data.velloranId }]],
      );
    } finally {
      await svc.close();
    }
  });
});

describe('the Expo push sender', async () => {
  const messages: PushMessage[] = [
    { to: tokenOf(1), title: 't', body: 'b', extras: '{"type":"LikeMessage","id":"1"}' },
    { to: tokenOf(2), title: 't', body: 'b', extras: '{}' },
  ];

  it('posts the messages to the Expo push service and reads one ticket per message', async () => {
    const calls: Array<{ url: string; init: RequestInit }> = [];
    // The fake records the request and answers with one good and one failed ticket. It accepts
    // fewer kinds of argument than the real fetch, which is why the cast goes through unknown.
    const fakeFetch = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response(
        JSON.stringify({
          data: [
            { status: 'ok', id: 'x' },
            { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } },
          ],
        }),
        { status: 200, headers: { 'content-type': 'application/json' } },
      );
    }) as unknown as typeof fetch;
    const sender = new ExpoPushSender({ accessToken: 'secret', fetch: fakeFetch });
    const outcomes = await sender.send(messages);
    // Tickets carry no phone token, so they are matched by position: the second belongs to the
    // second message. The error code in its details is what sets unregistered, and on that the
    // dispatcher removes the phone.
    assert.deepEqual(outcomes, [{ ok: true }, { ok: false, unregistered: true, error: 'DeviceNotRegistered' }]);
    const [call] = calls;
    assert.ok(call);
    assert.equal(call.url, 'https://exp.host/--/api/v2/push/send');
    assert.equal((call.init.headers as Record<string, string>).authorization, 'Bearer secret');
    const body = JSON.parse(String(call.init.body));
    // The extras stay a JSON string inside data and are not spread into it, so the app has to
    // parse them after receiving the message.
    assert.deepEqual(body[0], { to: tokenOf(1), title: 't', body: 'b', data: { extras: messages[0]?.extras }, sound: 'default' });
  });

  it('throws when the service refuses the whole request, so the notifications stay queued', async () => {
    const fakeFetch = (async () => new Response('busy', { status: 503 })) as unknown as typeof fetch;
    // A failure of the whole request has no tickets to report, so it must surface as a rejection.
    // Returning outcomes instead would make the dispatcher treat the notifications as done,
    // whereas a thrown error leaves them waiting, as the test with the unreachable service shows.
    await assert.rejects(new ExpoPushSender({ fetch: fakeFetch }).send(messages), /503/);
  });
});
