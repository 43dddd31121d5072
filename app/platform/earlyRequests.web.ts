/**
 * Requests the page sent before the app's code ran (platform/earlyFeed.js, written into
 * index.html): a GET the app sends with the same address and the same headers, soon enough,
 * takes that response instead of asking again. Each is taken once.
 */
interface EarlyRequest {
  url: string;
  headers: Record<string, string>;
  at: number;
  response: Promise<Response>;
}

/** An early response older than this is not taken: the app asks afresh. */
const EARLY_MS = 30_000;

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key]);
}

export function takeEarlyResponse(url: string, headers: Record<string, string>): Promise<Response> | null {
  if (typeof window === 'undefined') return null;
  const held = (window as unknown as { __velloranEarlyRequests?: EarlyRequest[] }).__velloranEarlyRequests;
  if (!Array.isArray(held)) return null;
  const at = held.findIndex((early) => early.url === url && sameHeaders(early.headers, headers));
  if (at < 0) return null;
  const [early] = held.splice(at, 1);
  return Date.now() - early.at < EARLY_MS ? early.response : null;
}
