import { notificationTarget } from '../notifications';

describe('where an opened notification leads', () => {
  it.each([
    ['{"type":"LikeMessage","id":"12"}', { route: 'ExcerptDetails', params: { id: '12' } }],
    ['{"type":"CommentMessage","id":7}', { route: 'ExcerptDetails', params: { id: '7' } }],
    ['{"type":"bookHasUp","id":"b3"}', { route: 'ReadScreen', params: { currentBookId: 'b3' } }],
    ['{"type":"Other","id":"1"}', null],
    ['{}', null],
    ['[1,2]', null],
    ['"LikeMessage"', null],
    ['not json', null],
    ['null', null],
  ])('%s', (extras, target) => {
    expect(notificationTarget(extras)).toEqual(target);
  });
});
