/*
 * Checks how the book handed over in the route's parameters is merged with the user's own book of
 * the same id, without rendering the hook that loads it.
 */
import type { OwnBook } from '../../../../services/api/bookshelf';
import { bookOfParams, withOwnBook } from '../publishedBook';

const OWN: OwnBook = { id: '10', bookName: '论语', author: '孔子弟子', filePath: 'covers/10.png', source: '1' };

describe('the book of the own-posts page', () => {
  // The merge goes field by field, and any non-empty text stands: the handed-over source '0' wins
  // over '1'. The count in that row is dropped, as the result has no such field.
  it.each<[string, Record<string, unknown>, OwnBook | undefined, ReturnType<typeof bookOfParams>]>([
    [
      'opened from its address: only the id, the rest from the own book',
      { bookId: '10' },
      OWN,
      { bookId: '10', bookName: '论语', author: '孔子弟子', filePath: 'covers/10.png', source: '1' },
    ],
    [
      'handed over by the grid: what was handed over stands',
      { bookId: '10', bookName: '论语（新版）', author: '编者', filePath: 'x.png', source: '0', velloranCount: '3' },
      OWN,
      { bookId: '10', bookName: '论语（新版）', author: '编者', filePath: 'x.png', source: '0' },
    ],
    [
      'an id the user has no posts of: the empty texts',
      { bookId: '99' },
      undefined,
      { bookId: '99', bookName: '', author: '', filePath: '', source: '' },
    ],
  ])('%s', (_case, params, own, expected) => {
    expect(withOwnBook(bookOfParams(params), own)).toEqual(expected);
  });
});
