import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Endpoint, endpoints } from '../../../../contract/index.ts';
import { type FakeService, fakeService, ok } from '../../../testing/fakeService';
import { MALFORMED_REPLY_MESSAGE } from '../../ApiClient';
import { loginByCode } from '../account';
import { searchBooks } from '../books';
import { deletePost } from '../details';
import { fetchChapters } from '../reader';
import { fetchUserGrade } from '../session';

jest.mock('../../NavigationService', () => ({ navigate: jest.fn() }));

let service: FakeService;
let answer: unknown = 'offline';

beforeEach(() => {
  answer = 'offline';
  // Every reply below goes out as it stands, fitting the contract or not.
  service = fakeService();
  const asked: Endpoint[] = [endpoints.codeLogin, endpoints.searchBooks, endpoints.chapters, endpoints.userGrade];
  for (const endpoint of asked) service.onMalformed(endpoint, () => answer);
});

const chapter = { chapter: { id: '1', num: 1, title: '学而', content: '子曰' }, likeCount: 0, isLike: false };

describe('a reply that does not fit its endpoint is a failure, never half a result', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['data null where a login needs its token', () => loginByCode('13800000001', '246810'), { code: '0', msg: '', data: null }],
    [
      'a number where the token is text',
      () => loginByCode('13800000001', '246810'),
      { code: '0', msg: '', data: { token: 7, isHasPassword: false } },
    ],
    ['a chapter list that is not a list', () => fetchChapters('3'), { code: '0', msg: '', data: { list: [chapter] } }],
    [
      'a chapter without its text',
      () => fetchChapters('3'),
      { code: '0', msg: '', data: [{ ...chapter, chapter: { id: '1', num: 1 } }] },
    ],
    ['a search whose books are not a list', () => searchBooks('论语'), { code: '0', msg: '', data: { mysqlBooks: 'none' } }],
    ['a grade without its points', () => fetchUserGrade(), { code: '0', msg: '', data: { grade: 2 } }],
    ['no code at all', () => fetchUserGrade(), { msg: '', data: { grade: 2, expressNum: 10 } }],
    ['a message that is not text', () => fetchUserGrade(), { code: '0', msg: 5, data: { grade: 2, expressNum: 10 } }],
    ['a reply that is a list, not an envelope', () => fetchUserGrade(), [{ code: '0' }]],
  ])('%s', async (_, request, reply) => {
    answer = reply;
    await expect(request()).resolves.toEqual({ ok: false, message: MALFORMED_REPLY_MESSAGE, malformed: true });
  });

  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    [
      'a reply that fits is handed on, with null fields read as absent',
      () => searchBooks('论语'),
      { code: '0', msg: '查询成功', data: { mysqlBooks: [{ id: 3, bookName: '论语', author: null }], doubanBooks: [] } },
      { code: '0', msg: '查询成功', data: { mysqlBooks: [{ id: 3, bookName: '论语', author: undefined }], doubanBooks: [] } },
    ],
    [
      'an unknown code is a refusal whatever its data',
      () => fetchUserGrade(),
      { code: '-77', msg: '不行', data: 'anything' },
      { code: '-77', msg: '不行', data: 'anything' },
    ],
    [
      'a numeric code is read as its text',
      () => fetchUserGrade(),
      { code: -1, msg: '不行', data: null },
      { code: '-1', msg: '不行', data: null },
    ],
  ])('%s', async (_, request, reply, envelope) => {
    answer = reply;
    await expect(request()).resolves.toEqual({ ok: true, reply: envelope });
  });
});

describe('the api modules', () => {
  it('reach the service only through endpoints of the contract', () => {
    const dir = join(__dirname, '..');
    const direct = readdirSync(dir)
      .filter((name) => name.endsWith('.ts') && name !== 'call.ts')
      .filter((name) => /\bapi\.(get|post|put|patch|delete|request)\(/.test(readFileSync(join(dir, name), 'utf8')));
    expect(direct).toEqual([]);
  });

  it('send the fields where the endpoint says: a PUT with its id in the query', async () => {
    service.on(endpoints.deletePost, ok(null, '删除成功'));
    await expect(deletePost('12 3')).resolves.toEqual({ ok: true, reply: { code: '0', msg: '删除成功', data: null } });
    expect(service.sent.map(({ method, path, query, form, hasBody }) => ({ method, path, query, form, hasBody }))).toEqual([
      { method: 'PUT', path: endpoints.deletePost.path, query: { id: '12 3' }, form: {}, hasBody: false },
    ]);
  });
});
