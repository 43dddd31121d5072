/** Publishing a post: text recognition of a photographed page, the phone check and the two publish requests. */
import type { DataOf } from '../../../contract/index.ts';
import { utf16toEntities } from '../../utils/text';
import { type ApiResult } from '../ApiClient';
import type { Reply } from './account';
import { call } from './call';
import * as endpoints from './endpoints/publish';

/** One recognised line of a page. */
export interface RecognisedLine {
  words?: string;
}

/** The recognition reply, which is not an envelope: a refusal is an object without `words_result`. */
export interface RecognitionReply {
  words_result?: RecognisedLine[];
  [field: string]: unknown;
}

/** A picture as the picker left it: its address (a file, or a data or blob address on the web). */
export interface PageImage {
  uri: string;
}

/** Sends a cropped page to be read; the one part `file` is named and declared as the service expects. */
export const recognizeWords = (image: PageImage): Promise<ApiResult<RecognitionReply>> =>
  call(endpoints.recognizeWords, {
    file: { uri: image.uri, type: 'multipart/form-data', name: 'image.jpeg' },
  });

/** The lines of a recognition reply joined in order with nothing between them; null when it is no result. */
export function joinedWords(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object') return null;
  const lines = (reply as RecognitionReply).words_result;
  if (!Array.isArray(lines)) return null;
  return lines.map((line) => (line && typeof line.words === 'string' ? line.words : '')).join('');
}

/** `hasBangTelephone`: a phone number is bound; `isFirstAddVelloran`: the user has not published before. */
export type PublishCheckData = NonNullable<DataOf<typeof endpoints.firstChecks>>;

/** Whether a phone number is bound, and whether this would be the user's first post. */
export const fetchPublishCheck = (): Promise<Reply<PublishCheckData | null>> => call(endpoints.firstChecks);

/** The post as the draft and the create screen hold it. */
export interface PostDraft {
  /** The passage, sent exactly as typed. */
  originalContent: string;
  /** The thought as typed; it is encoded for the service here. */
  idea: string;
  bookId: string;
  bookName: string;
  /** One name, or the list an ISBN scan gives. */
  author: string | readonly string[];
  filePath: string;
  isbn: string;
}

export interface PublishData {
  /** "0" for the user's first post: the success picture shows. */
  isFirst?: string | number;
}

/** The author the service takes: one name, the first of a list. */
export function firstAuthor(author: unknown): string {
  if (Array.isArray(author)) return author.length > 0 && author[0] != null ? String(author[0]) : '';
  return typeof author === 'string' ? author : '';
}

/**
 * Publishes the draft: a book the service knows (with an id) is named by its id alone; any other
 * book travels with its fields, so the service can record it.
 */
export function publishPost(draft: PostDraft): Promise<Reply<PublishData | null>> {
  const snippe = draft.originalContent;
  const idea = utf16toEntities(draft.idea);
  if (draft.bookId) {
    return call(endpoints.publishToBook, { snippe, idea, bookId: draft.bookId });
  }
  return call(endpoints.publishWithBook, {
    snippe,
    idea,
    bookName: draft.bookName,
    author: firstAuthor(draft.author),
    imgUrl: draft.filePath,
    source: 2,
    isbn: draft.isbn ? draft.isbn : undefined,
  });
}
