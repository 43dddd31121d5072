/** One post in full: its detail, its deletion, the chapter of its passage, comment likes and reports. */
import type { DataOf } from '../../../contract/index.ts';
import type { ExcerptRecord } from '../../store/types';
import { getSessionToken } from '../ApiClient';
import { codeOf, type Reply } from './account';
import { answeredAhead, call, callAhead, settledAhead } from './call';
import * as endpoints from './endpoints/details';

/** One report of a comment; `reportStatus` "3": the comment was judged and is hidden. */
export interface CommentReport {
  reportStatus?: string;
  [field: string]: unknown;
}

/** One comment of a post as the detail reply lists it. */
export interface CommentRecord {
  id: string;
  /** The text in its stored, entity-encoded form; shown through `uncodeUtf16`. */
  content: string;
  userId: string;
  nickNameNew?: string;
  nickname?: string;
  filePath?: string;
  /** "0" male, "1" female. */
  sex?: string;
  createTime?: string;
  /** For a reply: the answered comment, its author's name and id; empty for a comment on the post. */
  parentId?: string;
  parentNickname?: string;
  parentUserId?: string;
  /** "0" when the viewer likes the comment. */
  commentThumbUpStatus?: string;
  commentLikeNum?: number;
  reportList?: CommentReport[];
  [field: string]: unknown;
}

/** One user who liked the post. */
export interface LikerRecord {
  userId: string;
  filePath?: string;
  nickname?: string;
  [field: string]: unknown;
}

/** The detail reply's post: the feed's record with its comments and likers. */
export type PostDetail = Partial<Omit<ExcerptRecord, 'commentList' | 'thumbUpList'>> & {
  commentList?: CommentRecord[];
  thumbUpList?: LikerRecord[];
};

/** Where the passage sits in the online book. */
export interface ChapterPosition {
  chapter?: { num?: number | string; [field: string]: unknown } | null;
  /** Character offset of the passage in its chapter. */
  beginChar?: number | string | null;
  [field: string]: unknown;
}

/** The post with comments and likers; a viewer without a session reads the visitor's version. */
const detailEndpoint = () => (getSessionToken() ? endpoints.postDetail : endpoints.visitorPostDetail);

export const fetchPostDetail = (id: string): Promise<Reply<DataOf<typeof endpoints.postDetail>>> =>
  call(detailEndpoint(), { id });

/** Asks for the post now: a finger is on its way to open it (the next `fetchPostDetail` takes the reply). */
export function fetchPostDetailAhead(id: string): void {
  callAhead(detailEndpoint(), { id });
}

/**
 * Resolves when the post `fetchPostDetailAhead` asked for is in, or after `withinMs` when it is
 * still on its way (at once when it was not asked for): a page opened then is drawn with it.
 */
export const postDetailSettled = (id: string, withinMs: number): Promise<void> =>
  settledAhead(detailEndpoint(), { id }, withinMs);

/** The post as `fetchPostDetailAhead` was answered, when that reply is in and holds it; else null. */
export function postDetailAhead(id: string): PostDetail | null {
  const result = answeredAhead(detailEndpoint(), { id });
  if (!result?.ok || codeOf(result) !== '0') return null;
  return postDetailOf(result.reply.data);
}

/** Deletes one of the user's own posts. */
export const deletePost = (id: string): Promise<Reply<DataOf<typeof endpoints.deletePost>>> => call(endpoints.deletePost, { id });

/** Chapter and offset of a passage in the book's online text. */
export const fetchChapterPosition = (
  bookId: string,
  paragraph: string,
): Promise<Reply<DataOf<typeof endpoints.chapterPosition>>> => call(endpoints.chapterPosition, { bookId, paragraph });

/** Likes a comment the user does not like yet and takes the like back from one the user likes. */
export const toggleCommentLike = (id: string): Promise<Reply<DataOf<typeof endpoints.toggleCommentLike>>> =>
  call(endpoints.toggleCommentLike, { id });

export const reportComment = (commentId: string): Promise<Reply<DataOf<typeof endpoints.reportComment>>> =>
  call(endpoints.reportComment, { commentId });

// ---- Reading replies --------------------------------------------------------------------------

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

function commentOf(entry: Record<string, unknown>): CommentRecord {
  return {
    ...entry,
    id: textOf(entry.id),
    content: textOf(entry.content),
    userId: textOf(entry.userId),
    parentId: textOf(entry.parentId),
    reportList: Array.isArray(entry.reportList) ? (entry.reportList.filter(isRecord) as CommentReport[]) : undefined,
  };
}

/**
 * The post in a detail reply's `data`, or null when there is none. Comment and liker entries
 * that are not records are left out so that no row breaks on them.
 */
export function postDetailOf(data: unknown): PostDetail | null {
  if (!isRecord(data)) return null;
  const comments = Array.isArray(data.commentList) ? data.commentList.filter(isRecord).map(commentOf) : [];
  const likers = Array.isArray(data.thumbUpList)
    ? data.thumbUpList.filter(isRecord).map((liker) => ({ ...liker, userId: textOf(liker.userId) }) as LikerRecord)
    : [];
  return { ...(data as PostDetail), commentList: comments, thumbUpList: likers };
}

/** The first position of a chapter-position reply's list; an empty record when there is none. */
export function firstPositionOf(data: unknown): ChapterPosition {
  if (Array.isArray(data) && isRecord(data[0])) return data[0] as ChapterPosition;
  return {};
}
