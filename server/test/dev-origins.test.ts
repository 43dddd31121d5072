/*
 * Checks the cross-origin headers the service sends when it is started with a development origin
 * and when it is started without one, and which strings are accepted as origins. Requests are
 * injected with a handwritten origin header, so the tests judge the headers a browser would act
 * on, not a browser's behaviour. The first group shares one service, the second starts and closes
 * its own, and the last calls the normalising function directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { normalOrigin } from '../src/routes/devOrigins.ts';
import { startService, type TestService } from './helpers.ts';

const DEV = 'http://localhost:8081';
const FEED = '/front/v1/velloran-channels';

describe('a service started for development answers the dev server’s pages', async () => {
  let svc: TestService;
  before(async () => {
    // The origin is configured with a trailing slash, while browsers send it without one, so the
    // checks below pass only if the slash is dropped.
    svc = await startService({ devOrigins: [`${DEV}/`] });
  });
  after(async () => svc.close());

  it('lets the dev server’s origin read replies, and no other origin', async () => {
    const mine = await svc.app.inject({ method: 'GET', url: FEED, headers: { origin: DEV } });
    assert.equal(mine.headers['access-control-allow-origin'], DEV);
    // The reply differs by origin, so Vary must say so; otherwise a cache could hand one origin's
    // reply to another.
    assert.match(String(mine.headers.vary), /Origin/);
    // A different port already makes a different origin, and 'null' is what browsers send for
    // pages with an opaque origin.
    for (const origin of ['http://localhost:8082', 'http://evil.example', 'null']) {
      const other = await svc.app.inject({ method: 'GET', url: FEED, headers: { origin } });
      assert.equal(other.headers['access-control-allow-origin'], undefined, origin);
    }
  });

  it('answers the preflight of a request with the session header for the dev origin only', async () => {
    // Browsers ask first with OPTIONS because the session header is a custom one. That request
    // carries no token, so it must be answered without a session.
    const preflight = (origin: string) =>
      svc.app.inject({
        method: 'OPTIONS',
        url: '/front/v1/auth/users/detail',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-velloran-user-token' },
      });
    const mine = await preflight(DEV);
    assert.equal(mine.statusCode, 204);
    assert.equal(mine.headers['access-control-allow-origin'], DEV);
    assert.match(String(mine.headers['access-control-allow-headers']), /x-velloran-user-token/);
    const other = await preflight('http://evil.example');
    assert.notEqual(other.statusCode, 204);
    assert.equal(other.headers['access-control-allow-origin'], undefined);
    assert.equal(other.headers['access-control-allow-headers'], undefined);
  });

  it('lets other origins show its pictures', async () => {
    // Only the header matters here; the status is not checked, so the picture need not exist.
    const picture = await svc.app.inject({ method: 'GET', url: '/img/none.png' });
    assert.equal(picture.headers['cross-origin-resource-policy'], 'cross-origin');
  });
});

describe('a service started otherwise', async () => {
  it('allows no other origin and keeps its pictures to itself', async () => {
    const svc = await startService();
    // The service is closed even if an assertion throws.
    try {
      const reply = await svc.app.inject({ method: 'GET', url: FEED, headers: { origin: DEV } });
      assert.equal(reply.headers['access-control-allow-origin'], undefined);
      assert.equal(reply.headers['cross-origin-resource-policy'], 'same-origin');
      const preflight = await svc.app.inject({
        method: 'OPTIONS',
        url: FEED,
        headers: { origin: DEV, 'access-control-request-method': 'GET' },
      });
      assert.equal(preflight.headers['access-control-allow-origin'], undefined);
    } finally {
      await svc.close();
    }
  });
});

describe('dev origins', async () => {
  it('are origins: a trailing slash is the same origin, a path or another scheme is refused', () => {
    assert.equal(normalOrigin('http://localhost:8081/'), DEV);
    assert.equal(normalOrigin('http://192.168.1.20:8081'), 'http://192.168.1.20:8081');
    // The third has no scheme of its own: a URL parser reads 'localhost:' as the scheme. The last
    // fails for its query.
    for (const bad of ['http://localhost:8081/app', 'file:///tmp', 'localhost:8081', 'http://h/?x=1']) {
      assert.throws(() => normalOrigin(bad), Error, bad);
    }
  });
});
