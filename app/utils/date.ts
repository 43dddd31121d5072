/**
 * Display texts of the service's times. The service writes "YYYY-MM-DD HH:mm:ss" in China time
 * (UTC+8); every calendar question (today, yesterday, this year) is answered in China time too,
 * whatever zone the device is set to.
 */

const CHINA_OFFSET_MS = 8 * 3600_000;
const MINUTE_MS = 60_000;
const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;

type Clock = () => number;
let clock: Clock = () => Date.now();

/** Lets tests fix "now"; null goes back to the device clock. */
export function setDateClock(next: Clock | null): void {
  clock = next ?? (() => Date.now());
}

export type TimeInput = string | number | null | undefined;

// Date, then optional time, fraction and zone: "2024-03-05 08:09:10", "2024-03-05T08:09:10.123Z",
// "2024/3/5 8:09", "2024-03-05T08:09:10+08:00". A text without a zone is China time.
const TIME_TEXT =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function zoneOffsetMs(zone: string | undefined): number {
  if (zone === undefined) return CHINA_OFFSET_MS;
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return NaN;
  return sign * (hours * HOUR_MS + minutes * MINUTE_MS);
}

/** Milliseconds since the epoch, or null when the value is not a time. */
export function parseServiceTime(time: TimeInput): number | null {
  if (typeof time === 'number') return Number.isFinite(time) ? time : null;
  if (typeof time !== 'string') return null;
  const match = TIME_TEXT.exec(time.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // Dates roll 31 February over into March; a day the month does not have is no time.
  const lastOfMonth = new Date(0);
  lastOfMonth.setUTCFullYear(year, month, 0);
  if (day > lastOfMonth.getUTCDate()) return null;
  const millis = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  const offset = zoneOffsetMs(zone);
  if (Number.isNaN(offset)) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return utc.getTime() - offset;
}

interface ChinaDate {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** Days since the epoch, counted in China time: equal for two times of one calendar day. */
  dayNumber: number;
}

function inChina(ms: number): ChinaDate {
  const shifted = ms + CHINA_OFFSET_MS;
  const date = new Date(shifted);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    dayNumber: Math.floor(shifted / DAY_MS),
  };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');
const clockText = (date: ChinaDate) => `${twoDigits(date.hour)}:${twoDigits(date.minute)}`;

function asGiven(time: TimeInput): string {
  return typeof time === 'string' ? time : '';
}

/**
 * Whether the month and day alone name the day: it lies within the twelve months before today
 * (a year ago today already reads as today), or later this same year. So a list that crosses New
 * Year reads "1月2日", "12月30日" alike, and only what is a year old or more carries its year.
 */
function monthDayIsEnough(date: ChinaDate, today: ChinaDate): boolean {
  if (date.dayNumber > today.dayNumber) return date.year === today.year;
  const yearLater = (date.year + 1) * 10_000 + date.month * 100 + date.day;
  return yearLater > today.year * 10_000 + today.month * 100 + today.day;
}

function calendarText(date: ChinaDate, today: ChinaDate): string {
  return monthDayIsEnough(date, today) ? `${date.month}月${date.day}日` : `${date.year}年${date.month}月${date.day}日`;
}

/**
 * A short text of how long ago a post, comment or notice was made: "刚刚" under a minute (and for
 * a time ahead of the clock), "N分钟前" under an hour, "N小时前" later the same day, "昨天 HH:mm"
 * the day before, "M月D日 HH:mm" earlier within the last twelve months and "YYYY年M月D日" before
 * that. A value that is not a time is shown as it came.
 */
export function getDayCutOut(time: TimeInput, now: number = clock()): string {
  const at = parseServiceTime(time);
  if (at === null) return asGiven(time);
  const elapsed = now - at;
  if (elapsed < MINUTE_MS) return '刚刚';
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)}分钟前`;
  const date = inChina(at);
  const today = inChina(now);
  if (date.dayNumber === today.dayNumber) return `${Math.floor(elapsed / HOUR_MS)}小时前`;
  if (date.dayNumber === today.dayNumber - 1) return `昨天 ${clockText(date)}`;
  if (monthDayIsEnough(date, today)) return `${calendarText(date, today)} ${clockText(date)}`;
  return calendarText(date, today);
}

/** "M月D日", with the year in front ("YYYY年M月D日") for a time a year old or more, or of a later year. */
export function getMonthDay(time: TimeInput, now: number = clock()): string {
  const at = parseServiceTime(time);
  if (at === null) return asGiven(time);
  return calendarText(inChina(at), inChina(now));
}
