import type { FastifyInstance } from 'fastify';

import { TOKEN_HEADER } from './http.ts';

/**
 * A service started for development answers the pages of a dev server on another origin
 * (`expo start --web` on http://localhost:8081): requests from the listed origins may read its
 * replies and send the session header, and its pictures may be shown on other origins. A service
 * started otherwise keeps the same-origin rules of the web app it serves (none of this runs).
 */
export function registerDevOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins.map(normalOrigin));
  app.addHook('onRequest', (req, reply, done) => {
    // <img> loads carry no Origin: pictures of a development service are for any page.
    reply.header('cross-origin-resource-policy', 'cross-origin');
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) {
      done();
      return;
    }
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
        .header('access-control-allow-headers', `content-type, ${TOKEN_HEADER}`)
        .header('access-control-max-age', '600')
        .send();
      return;
    }
    done();
  });
}

/** "http://localhost:8081/" and "http://localhost:8081" are one origin; anything that is not an origin is refused. */
export function normalOrigin(text: string): string {
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not an http origin: ${text}`);
  if (url.origin === 'null' || url.pathname.replace(/\/$/, '') !== '' || url.search || url.hash) {
    throw new Error(`not an origin: ${text}`);
  }
  return url.origin;
}
