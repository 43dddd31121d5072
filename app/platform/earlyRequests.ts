/** A phone's app asks for everything itself: no page asked ahead of it. */
export function takeEarlyResponse(_url: string, _headers: Record<string, string>): Promise<Response> | null {
  return null;
}
