/**
 * A fake service for component tests, at the fetch level: answers by "METHOD path" and records
 * every request. An answer of 'offline' fails the request as a dropped connection would.
 */
export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  form: Record<string, string>;
}

export type Answer = object | 'offline';
export type Route = Answer | Promise<Answer> | ((request: SentRequest) => Answer | Promise<Answer>);

/** The fields of a multipart body, as React Native's or the web's FormData holds them. */
export function formFields(body: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (!body) return fields;
  const parts = (body as { getParts?: () => { fieldName: string; string?: string }[] }).getParts?.();
  if (parts) {
    for (const part of parts) fields[part.fieldName] = String(part.string);
    return fields;
  }
  (body as FormData).forEach((value, key) => {
    fields[key] = String(value);
  });
  return fields;
}

/** Replaces fetch with the fake: it reads `routes` and appends to `sent` on every request. */
export function installFakeService(routes: Record<string, Route>, sent: SentRequest[]): void {
  global.fetch = jest.fn(async (input: unknown, init?: RequestInit) => {
    const url = new URL(String(input));
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname.replace(/^\//, ''),
      query: Object.fromEntries(url.searchParams.entries()),
      form: formFields(init?.body),
    };
    sent.push(request);
    const route = routes[`${request.method} ${request.path}`];
    const answer = await (typeof route === 'function' ? route(request) : (route ?? 'offline'));
    if (answer === 'offline') throw new TypeError('Network request failed');
    return { status: 200, text: async () => JSON.stringify(answer) } as unknown as Response;
  }) as unknown as typeof fetch;
}
