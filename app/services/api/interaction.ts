/** What the details screen's bar sends besides likes: the first-comment check, comments, share counts. */
import type { DataOf } from '../../../contract/index.ts';
import type { ShareTargetIndex } from '../UShare';
import type { Reply } from './account';
import { call } from './call';
import * as endpoints from './endpoints/interaction';

/** `hasBangTelephone`: the account has a phone number; `isFirstComment`: the user has never commented. */
export type FirstCheckData = NonNullable<DataOf<typeof endpoints.firstChecks>>;

export interface CommentFields {
  /** The text as `utf16toEntities` encodes it. */
  content: string;
  velloranId: string;
  /** The answered comment; left out for a comment on the post. */
  parentId?: string;
}

export interface FirstFlagData {
  /** "0" for the user's first comment or share: the success picture shows. */
  isFirst?: string | number;
}

/** Whether a phone number is bound, and whether this user has commented or posted before. */
export const fetchFirstCheck = (): Promise<Reply<FirstCheckData | null>> => call(endpoints.firstChecks);

export const sendComment = ({ content, velloranId, parentId }: CommentFields): Promise<Reply<FirstFlagData | null>> =>
  call(endpoints.comment, parentId ? { content, velloranId, parentId } : { content, velloranId });

/** The service's code of each share target. */
export const SHARE_CHANNELS: Record<ShareTargetIndex, string> = { 0: '2', 1: '0', 2: '1', 3: '4', 4: '3' };

/** Counts one share of a post to a target. */
export const statisticsShare = (id: string, target: ShareTargetIndex): Promise<Reply<FirstFlagData | null>> =>
  call(endpoints.share, { type: '0', id, shareChannel: SHARE_CHANNELS[target] });

/** Reads a flag the service may send as a boolean or as text. */
export function isTrue(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}
