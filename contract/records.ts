/** The records that replies carry, as the client reads them. A field the client can do without is optional. */
import * as z from 'zod/mini';

const text = z.string();
/** An id or a count the client turns into text itself. */
const idText = z.union([z.string(), z.number()]);
const flag = z.union([z.boolean(), z.string(), z.number()]);
/** A field that may be left out; a null counts as left out. */
const opt = <T extends z.ZodMiniType>(schema: T) =>
  z.optional(
    z.pipe(
      z.nullable(schema),
      z.transform((value): z.output<T> | undefined => value ?? undefined),
    ),
  );

/** One post as every list and detail reply carries it (the client's `Excerpt` record). */
export const excerptRecord = z.looseObject({
  id: idText,
  snippe: opt(text),
  idea: opt(text),
  bookId: opt(idText),
  bookName: opt(text),
  author: opt(text),
  isbn: opt(text),
  bookCoverFilePath: opt(text),
  userId: opt(idText),
  nickname: opt(text),
  userCoverFilePath: opt(text),
  createTime: opt(text),
  thumbUpNum: opt(z.number()),
  commentNum: opt(z.number()),
  browseNumber: opt(z.number()),
  shareCount: opt(z.number()),
  source: opt(idText),
  delFlag: opt(idText),
  flowThumbUpStatus: opt(text),
});

/** One batch of posts of the feed endpoints. */
export const feedPage = z.looseObject({
  list: z.array(excerptRecord),
  pageSize: z.optional(z.number()),
  isLastPage: z.optional(z.boolean()),
});

/** A page of a paged list: the first page is asked without `pageNum`, the next with the last `nextPage`. */
export function pageOf<T extends z.ZodMiniType>(item: T) {
  return z.looseObject({ list: z.array(item), nextPage: z.optional(z.number()), isLastPage: z.boolean() });
}

export const channel = z.looseObject({ id: opt(idText), name: opt(idText) });

export const commentRecord = z.looseObject({
  id: idText,
  content: opt(text),
  userId: opt(idText),
  nickNameNew: opt(text),
  nickname: opt(text),
  filePath: opt(text),
  sex: opt(text),
  createTime: opt(text),
  parentId: opt(idText),
  parentNickname: opt(text),
  parentUserId: opt(idText),
  commentThumbUpStatus: opt(text),
  commentLikeNum: opt(z.number()),
  reportList: opt(z.array(z.looseObject({ reportStatus: opt(text) }))),
});

export const likerRecord = z.looseObject({ userId: idText, filePath: opt(text), nickname: opt(text) });

export const postDetail = z.looseObject({
  ...excerptRecord.shape,
  commentList: opt(z.array(commentRecord)),
  thumbUpList: opt(z.array(likerRecord)),
});

export const userDetail = z.looseObject({
  id: text,
  telephone: opt(text),
  filePath: opt(text),
  nickname: opt(text),
  sex: opt(text),
  personalIntroduction: opt(text),
  starNum: opt(z.number()),
  fansNum: opt(z.number()),
  velloranCount: opt(z.number()),
  grade: opt(z.number()),
  expressNum: opt(z.number()),
  weixinHasBang: opt(z.boolean()),
  weiboHasBang: opt(z.boolean()),
  qqHasBang: opt(z.boolean()),
  weixinNickName: opt(text),
  weiboNickName: opt(text),
  qqNickName: opt(text),
  isHasPassword: opt(flag),
  createTime: opt(text),
  /** Only in another user's detail: "3" or "4" when the viewer follows them. */
  attentionStatus: opt(text),
});

/** The check of a reset code: the grant that sets the new password once, within a few minutes. */
export const resetGrant = z.looseObject({ resetGrant: text });

export const userGrade = z.looseObject({ grade: z.number(), expressNum: z.number() });

export const medalRecord = z.looseObject({
  id: text,
  name: text,
  isHasType: text,
  remark: text,
  type: text,
  showTime: opt(text),
});

/** Notices: the session restore only counts them, so every field may be left out. */
export const likeNotice = z.looseObject({
  id: opt(idText),
  activeUserId: opt(idText),
  nickname: opt(text),
  filePath: opt(text),
  passiveUserId: opt(idText),
  velloranId: opt(idText),
  idea: opt(text),
  createTime: opt(text),
  status: opt(idText),
});

export const commentNotice = z.looseObject({ ...likeNotice.shape, content: opt(text), type: opt(idText) });

export const systemNotice = z.looseObject({
  id: opt(idText),
  type: opt(idText),
  sendUserId: opt(idText),
  attentionNickname: opt(text),
  attentionFilePath: opt(text),
  attentionMe: opt(flag),
  attentionYou: opt(flag),
  content: opt(text),
  createTime: opt(text),
  userId: opt(idText),
});

export const chapterRecord = z.looseObject({
  id: text,
  bookId: opt(text),
  num: z.number(),
  title: text,
  content: text,
});

export const chapterEntry = z.looseObject({ chapter: chapterRecord, likeCount: z.number(), isLike: z.boolean() });

export const chapterPosition = z.looseObject({
  chapter: opt(z.looseObject({ num: opt(idText) })),
  beginChar: opt(idText),
});

/** One of our own books in a search result. `source` "1" marks a book without a real cover picture. */
export const ownBook = z.looseObject({
  id: idText,
  bookName: text,
  filePath: opt(text),
  author: opt(text),
  isbn: opt(text),
  source: opt(idText),
});

/** A record of the outside book database. */
export const outsideBook = z.looseObject({
  title: text,
  images: opt(z.looseObject({ small: opt(text) })),
  author: opt(z.array(text)),
  isbn13: opt(text),
  isbn10: opt(text),
});

export const bookSearch = z.looseObject({ mysqlBooks: opt(z.array(ownBook)), doubanBooks: opt(z.array(outsideBook)) });

export const customBook = z.looseObject({
  book: opt(z.looseObject({ id: opt(idText), bookName: opt(text), author: opt(text) })),
  bookCover: opt(z.looseObject({ filePath: opt(text) })),
});

/** The success flag of a first like, comment, share or post: "0" for the user's first. */
export const firstFlag = z.nullable(z.looseObject({ isFirst: opt(idText) }));

export const firstChecks = z.nullable(
  z.looseObject({
    hasBangTelephone: opt(flag),
    isFirstComment: opt(flag),
    isFirstVelloran: opt(flag),
    isFirstAddVelloran: opt(flag),
  }),
);

/** The text recognition reply, which is not an envelope: a refusal is an object without `words_result`. */
export const recognitionReply = z.looseObject({
  words_result: z.optional(z.array(z.looseObject({ words: opt(text) }))),
  words_result_num: z.optional(z.number()),
});

/** The ISBN lookup reply, not an envelope: the outside record, or `{ code: 6000 }` when none is known. */
export const isbnReply = z.looseObject({
  title: z.optional(text),
  images: opt(z.looseObject({ small: opt(text) })),
  author: opt(z.array(text)),
  isbn13: opt(text),
  isbn10: opt(text),
  code: z.optional(z.unknown()),
});
