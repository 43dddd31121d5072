import { getDayCutOut, getMonthDay, parseServiceTime, setDateClock } from '../date';

// 2024-06-15 14:30:00 in China (UTC+8).
const NOW = Date.UTC(2024, 5, 15, 6, 30, 0);

describe('time display texts', () => {
  beforeAll(() => setDateClock(() => NOW));
  afterAll(() => setDateClock(null));

  it.each([
    ['2024-06-15 14:30:00', '刚刚'],
    ['2024-06-15 14:29:01', '刚刚'],
    ['2024-06-15 14:29:00', '1分钟前'],
    ['2024-06-15 13:30:01', '59分钟前'],
    ['2024-06-15 13:30:00', '1小时前'],
    ['2024-06-15 00:00:00', '14小时前'],
    ['2024-06-14 23:59:59', '昨天 23:59'],
    ['2024-06-14 00:00:00', '昨天 00:00'],
    ['2024-06-13 23:59:59', '6月13日 23:59'],
    ['2024-01-01 08:05:00', '1月1日 08:05'],
    // Within the last twelve months the month and day are enough, across New Year too.
    ['2023-12-31 23:59:59', '12月31日 23:59'],
    ['2023-06-16 10:00:00', '6月16日 10:00'],
    // A year ago today would read as today: from there on the year is written.
    ['2023-06-15 23:59:59', '2023年6月15日'],
    ['2019-02-03 10:00:00', '2019年2月3日'],
    // Ahead of the device clock (the server's clock runs fast): not "-3分钟前".
    ['2024-06-15 14:33:00', '刚刚'],
    ['2025-01-01 00:00:00', '刚刚'],
    // Other forms of the same kind of value.
    ['2024-06-15T06:00:00Z', '30分钟前'],
    ['2024-06-15T14:00:00+08:00', '30分钟前'],
    ['2024-06-15T14:00:00.250', '29分钟前'],
    ['2024-06-15 14:00', '30分钟前'],
    [NOW - 5 * 60_000, '5分钟前'],
    // Not a time: shown as it came.
    ['garbage', 'garbage'],
    ['2024-13-01 10:00:00', '2024-13-01 10:00:00'],
    ['2023-02-29 10:00:00', '2023-02-29 10:00:00'],
    ['2024-06-15 24:00:00', '2024-06-15 24:00:00'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('getDayCutOut(%j) is %j', (time, text) => {
    expect(getDayCutOut(time)).toBe(text);
  });

  it('counts hours only within the same China day: just after midnight, last night is "昨天"', () => {
    // 00:30 in China; 40 minutes ago is still minutes, 90 minutes ago is yesterday, not "1小时前".
    const justAfterMidnight = Date.UTC(2024, 5, 14, 16, 30, 0);
    expect(getDayCutOut('2024-06-14 23:50:00', justAfterMidnight)).toBe('40分钟前');
    expect(getDayCutOut('2024-06-14 23:00:00', justAfterMidnight)).toBe('昨天 23:00');
    // New Year's Day: the last evening of the old year is yesterday, the day before it a month and day.
    const newYear = Date.UTC(2024, 11, 31, 17, 0, 0); // 2025-01-01 01:00 in China
    expect(getDayCutOut('2024-12-31 20:00:00', newYear)).toBe('昨天 20:00');
    expect(getDayCutOut('2024-12-30 20:00:00', newYear)).toBe('12月30日 20:00');
    expect(getMonthDay('2024-01-01 20:00:00', newYear)).toBe('2024年1月1日');
    expect(getMonthDay('2024-01-02 20:00:00', newYear)).toBe('1月2日');
  });

  it('reads the service text as China time whatever the device zone', () => {
    // 2024-06-15 00:30 in China is still 14 June in UTC.
    expect(parseServiceTime('2024-06-15 00:30:00')).toBe(Date.UTC(2024, 5, 14, 16, 30, 0));
    expect(getMonthDay('2024-06-15 00:30:00')).toBe('6月15日');
  });

  it.each([
    ['2024-06-15 14:00:00', '6月15日'],
    ['2024-01-05 09:00:00', '1月5日'],
    ['2023-11-20 09:00:00', '11月20日'],
    ['2023-06-15 09:00:00', '2023年6月15日'],
    // Ahead of the clock: later this year needs no year, another year does.
    ['2024-08-01 09:00:00', '8月1日'],
    ['2030-01-02 09:00:00', '2030年1月2日'],
    ['not a date', 'not a date'],
    [null, ''],
  ])('getMonthDay(%j) is %j', (time, text) => {
    expect(getMonthDay(time)).toBe(text);
  });
});
