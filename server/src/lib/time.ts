/** Times are stored as milliseconds since the Unix epoch and shown in China Standard Time. */

const CST_OFFSET_MS = 8 * 60 * 60 * 1000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function cst(ms: number): Date {
  return new Date(ms + CST_OFFSET_MS);
}

/** "2026-12-01 09:30:05": the server time text of createTime fields. */
export function formatDateTime(ms: number): string {
  const d = cst(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(
    d.getUTCMinutes(),
  )}:${pad(d.getUTCSeconds())}`;
}

/** "2026-12-01": the date text of a medal's showTime. */
export function formatDate(ms: number): string {
  const d = cst(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export const MINUTE_MS = 60 * 1000;
export const DAY_MS = 24 * 60 * MINUTE_MS;
