import { PRIVACY_POLICY } from '../privacyPolicy';
import { USER_AGREEMENT } from '../userAgreement';

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一'];
// 十一 must be tried before 十.
const SECTION = /^(十一|[一二三四五六七八九十])、/;
const CLAUSE = /^(\d+(?:\.\d+)+) /;
const SUB_SECTION_TITLE = /^\d+\.\d+ 【[^】]+】$/;
const LIST_ITEM = /^（(\d+)）/;
const BULLET = '• ';

const isBullet = (p: string) => p.startsWith(BULLET);
/** A privacy policy heading: a short paragraph that is not a sentence. */
const isHeading = (p: string) => !isBullet(p) && p.length <= 20 && !/[。：；]$/.test(p);
const clauseNumber = (p: string) => CLAUSE.exec(p)?.[1].split('.').map(Number);
const equalPrefix = (a: number[], b: number[], length: number) => a.slice(0, length).every((n, i) => n === b[i]);

/** Whether `next` may follow `prev` inside section `section` (1-based). */
function followsClause(prev: number[] | undefined, next: number[], section: number): boolean {
  if (next[0] !== section) return false;
  if (!prev) return next.length === 2 && next[1] === 1;
  const last = next.length - 1;
  if (next.length === prev.length + 1) return equalPrefix(prev, next, prev.length) && next[last] === 1;
  return next.length >= 2 && next.length <= prev.length && equalPrefix(prev, next, last) && next[last] === prev[last] + 1;
}

describe.each([
  { name: 'user agreement', doc: USER_AGREEMENT, paragraphs: 99, size: 5900 },
  { name: 'privacy policy', doc: PRIVACY_POLICY, paragraphs: 93, size: 5500 },
])('$name', ({ doc, paragraphs, size }) => {
  it(`has ${paragraphs} paragraphs of about ${size} characters`, () => {
    expect(doc).toHaveLength(paragraphs);
    const total = doc.join('').length;
    expect(total).toBeGreaterThanOrEqual(size * 0.9);
    expect(total).toBeLessThanOrEqual(size * 1.1);
  });

  it('has only trimmed, non-empty, single-line paragraphs', () => {
    const bad = doc.filter((p) => p.trim() === '' || p !== p.trim() || /[\r\n]/.test(p));
    expect(bad).toEqual([]);
  });
});

describe('user agreement structure', () => {
  const sections = USER_AGREEMENT.filter((p) => SECTION.test(p));

  it('opens with five introductory paragraphs before section 一', () => {
    const first = USER_AGREEMENT.findIndex((p) => SECTION.test(p));
    expect(first).toBe(5);
    expect(USER_AGREEMENT.slice(0, 5).filter((p) => CLAUSE.test(p) || LIST_ITEM.test(p))).toEqual([]);
  });

  it('numbers eleven sections 一、 to 十一、 in the topic order, most with 【】 titles', () => {
    expect(sections.map((p) => SECTION.exec(p)?.[1])).toEqual(NUMERALS);
    const topics = ['范围', '定义', '软件', '个人信息', '风险', '行为规范', '管理', '知识产权', '安全', '未成年人', '其他'];
    expect(sections.map((p, i) => p.includes(topics[i]))).toEqual(topics.map(() => true));
    expect(sections.filter((p) => /【[^】]+】/.test(p)).length).toBeGreaterThan(sections.length / 2);
  });

  it('has 68 clauses numbered in sequence within their sections', () => {
    const faults: string[] = [];
    let section = 0;
    let prev: number[] | undefined;
    let clauses = 0;
    for (const p of USER_AGREEMENT) {
      const numeral = SECTION.exec(p)?.[1];
      if (numeral) {
        section = NUMERALS.indexOf(numeral) + 1;
        prev = undefined;
        continue;
      }
      const number = clauseNumber(p);
      if (!number) continue;
      clauses += 1;
      if (!followsClause(prev, number, section)) faults.push(p.slice(0, 12));
      prev = number;
    }
    expect(faults).toEqual([]);
    expect(clauses).toBe(68);
  });

  it('titles some sub-sections in 【】, each followed by its first clause', () => {
    const titles = USER_AGREEMENT.map((p, i) => [p, i] as const).filter(([p]) => SUB_SECTION_TITLE.test(p));
    expect(titles.length).toBeGreaterThan(0);
    for (const [p, i] of titles) {
      expect(clauseNumber(USER_AGREEMENT[i + 1])).toEqual([...(clauseNumber(p) ?? []), 1]);
    }
  });

  it('has one run of list items （1） to （11） introduced by a clause ending in a colon', () => {
    const indexes = USER_AGREEMENT.flatMap((p, i) => (LIST_ITEM.test(p) ? [i] : []));
    expect(indexes.map((i) => Number(LIST_ITEM.exec(USER_AGREEMENT[i])?.[1]))).toEqual(
      Array.from({ length: 11 }, (_, i) => i + 1),
    );
    expect(indexes[indexes.length - 1] - indexes[0]).toBe(indexes.length - 1);
    const lead = USER_AGREEMENT[indexes[0] - 1];
    expect(CLAUSE.test(lead) && lead.endsWith('：')).toBe(true);
  });
});

describe('privacy policy structure', () => {
  const kinds = PRIVACY_POLICY.map((p) => (isBullet(p) ? 'bullet' : isHeading(p) ? 'heading' : 'plain'));
  const headings = PRIVACY_POLICY.filter((_, i) => kinds[i] === 'heading');

  it('has an introduction, 18 distinct headings in the topic order and 41 bullets', () => {
    expect(kinds[0]).toBe('plain');
    expect(kinds.filter((k) => k === 'bullet')).toHaveLength(41);
    expect(new Set(headings).size).toBe(18);
    const topics = [
      '收集的信息',
      '您提供',
      '他人分享',
      '使用服务过程',
      '如何使用',
      '共享',
      '安全',
      '您分享的信息',
      '敏感',
      '如何收集',
      '广告',
      '发送',
      '推送',
      '公告',
      '例外',
      '未成年人',
      '适用范围',
      '变更',
    ];
    expect(headings.map((h, i) => h.includes(topics[i]))).toEqual(topics.map(() => true));
  });

  it('follows every heading with a plain paragraph and leads every bullet list with a colon', () => {
    const faults = PRIVACY_POLICY.filter((p, i) => {
      if (kinds[i] === 'heading') return kinds[i + 1] !== 'plain';
      if (kinds[i] === 'bullet')
        return kinds[i - 1] === 'heading' || (kinds[i - 1] === 'plain' && !PRIVACY_POLICY[i - 1].endsWith('：'));
      return false;
    });
    expect(faults).toEqual([]);
  });

  it('writes every bullet with the marker and a space', () => {
    expect(PRIVACY_POLICY.filter((p) => p.startsWith('•') && !isBullet(p))).toEqual([]);
  });
});
