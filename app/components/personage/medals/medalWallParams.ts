/** Route parameters of the medal wall, read apart from the wall itself (the navigator guards with them). */

/** Route parameters restored from a page address arrive as text. */
export const isMineParam = (value: unknown) => value === true || value === 'true';

/** A wall can be drawn: the viewer's own from the store, another user's from the list it was given. */
export function wallParamsComplete(params: Record<string, unknown>): boolean {
  return isMineParam(params.isMine) || Array.isArray(params.taMedalList);
}
