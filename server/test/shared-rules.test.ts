/*
 * Runs functions of the app side by side with the service and compares the results, so a change to
 * the rules on one side alone makes a test fail. For texts, one logged-in user comments on the
 * first post and the comment is read back through the public information path. For levels, the two
 * functions are compared directly, without a request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { capOf } from '../../app/components/personage/medals/levelRules.ts';
import { uncodeUtf16, utf16toEntities } from '../../app/utils/text.ts';
import { gradeFor } from '../../contract/index.ts';
import { envelope, post, smsLogin, startService, type TestService, withToken } from './helpers.ts';

const COMMENT = '/front/v1/auth/velloran-comments/comment';
const INFORMATION = '/front/v1/vellorans/information';

// The app and the service read the same character references the same way: what the app would
// show of a text another client sent is what the service checks, stores and hands back.
describe('the app and the service agree', () => {
  let svc: TestService;
  let token: string;
  let postId: string;
  before(async () => {
    svc = await startService();
    token = (await smsLogin(svc, '13966661234')).token;
    postId = String(await svc.value('SELECT id FROM posts ORDER BY id LIMIT 1'));
  });
  after(async () => svc.close());

  // Sends a comment and returns the service's message with the text the app would show for it. A
  // refused comment gives null for shown, and the list is then not read.
  async function commentAndReadBack(content: string): Promise<{ msg: string; shown: string | null }> {
    const sent = envelope(await post(svc.app, COMMENT, { velloranId: postId, content }, withToken(token)));
    if (sent.code !== '0') return { msg: sent.msg, shown: null };
    const list = envelope(await svc.app.inject({ method: 'GET', url: `${INFORMATION}?id=${postId}` })).data.commentList as Array<{
      content: string;
    }>;
    // Matches on the decoded text, because the stored spelling may differ from the one sent:
    // "&#x4F60;" and "&#20320;" are both 你. This relies on each accepted case showing a different
    // text, since all the comments go to the same post.
    const stored = list.map((c) => c.content).find((c) => uncodeUtf16(c) === uncodeUtf16(content));
    assert.ok(stored !== undefined, `no comment shows as ${JSON.stringify(uncodeUtf16(content))}`);
    // The stored form is the one the app's encoder writes.
    assert.equal(utf16toEntities(uncodeUtf16(stored)), stored);
    return { msg: sent.msg, shown: uncodeUtf16(stored) };
  }

  it('on texts as other clients send them', async () => {
    // Each entry holds a name, the text as sent and the text to be shown. The pair 55357 and 56832
    // is 0xD83D and 0xDE00, which combine to U+1F600. The number 1114112 is 0x110000, one past the
    // last code point, so it stays as literal text.
    const cases: Array<[string, string, string]> = [
      ['the app’s own form', utf16toEntities('好书 & 好句😀'), '好书 & 好句😀'],
      ['hexadecimal references, any case', '&#x4F60;&#X597D;&#x1f44d;', '你好👍'],
      ['leading zeros', '&#00000020320;&#x0000597D;', '你好'],
      ['a surrogate pair as two references', '&#55357;&#56832;', '😀'],
      ['a text sent unencoded', '直接发送 plain', '直接发送 plain'],
      ['a bare ampersand and an unfinished reference', 'A & B &# &#;', 'A & B &# &#;'],
      ['a value beyond U+10FFFF', '&#1114112;', '&#1114112;'],
      ['an absurdly long value', `&#${'9'.repeat(40)};`, `&#${'9'.repeat(40)};`],
    ];
    for (const [name, content, shown] of cases) {
      assert.equal(uncodeUtf16(content), shown, `the app reads ${name}`);
      assert.deepEqual(await commentAndReadBack(content), { msg: '评论成功', shown }, name);
    }
  });

  it('on what no text may hold, however it is written', async () => {
    // 55357 is the first half of a surrogate pair with no second half, and 27 (hexadecimal 1B) is
    // the escape control character. Leading zeros or hexadecimal digits must not get them through.
    for (const content of ['&#55357;', '&#0000055357;', '&#27;', '&#00000000027;', '&#x1B;']) {
      const { msg, shown } = await commentAndReadBack(content);
      assert.match(msg, /包含无法识别的字符$/, content);
      assert.equal(shown, null, content);
    }
  });

  it('on the levels: the level page’s cap of each level is where the service moves to the next', () => {
    // Walks up the levels until one has no cap. A cap is the first value of the next level, so cap
    // - 1 still belongs to this grade and cap itself to grade + 1.
    for (let grade = 0; capOf(grade) !== undefined; grade++) {
      const cap = capOf(grade)!;
      assert.equal(gradeFor(cap - 1), grade, `just below ${cap}`);
      assert.equal(gradeFor(cap), grade + 1, `at ${cap}`);
    }
    assert.equal(capOf(gradeFor(Number.MAX_SAFE_INTEGER)), undefined, 'the top level has no cap');
  });
});
