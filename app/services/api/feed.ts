/** The feed: channels, batches of posts for this device, followed posts and read records. */
import type { ExcerptRecord } from '../../store/types';
import { equipmentId } from '../device';
import type { Reply } from './account';
import { call, type DataOf } from './call';
import * as endpoints from './endpoints/feed';

/** One batch of posts as the feed endpoints answer it. */
export interface FeedPage {
  list: ExcerptRecord[];
  pageSize: number;
  isLastPage: boolean;
}

/** A channel as the service lists it. */
export interface ChannelEntry {
  name: string;
  id: string;
}

/** The part of the profile the followed deck compares. */
export interface FollowCount {
  fansNum: number;
}

/** Size of a full batch when a reply does not say. */
export const DEFAULT_PAGE_SIZE = 10;

/** The server decides which posts come next for the device: the feed always asks for page 1. */
const FIRST_PAGE = 1;

export const fetchChannels = (): Promise<Reply<DataOf<typeof endpoints.channels>>> => call(endpoints.channels);

/** The next batch of the recommended feed for this device. */
export const fetchActivity = (loggedIn: boolean): Promise<Reply<DataOf<typeof endpoints.activity>>> =>
  call(loggedIn ? endpoints.activityLoggedIn : endpoints.activity, {
    pageNum: FIRST_PAGE,
    equipmentId,
  });

/** Posts of the users the logged-in user follows. */
export const fetchFollowedPosts = (): Promise<Reply<DataOf<typeof endpoints.followedPosts>>> =>
  call(endpoints.followedPosts, { pageNum: FIRST_PAGE });

/** The next batch of one server channel for this device. */
export const fetchChannelPosts = (
  channelId: string,
  loggedIn: boolean,
): Promise<Reply<DataOf<typeof endpoints.channelActivity>>> =>
  call(loggedIn ? endpoints.channelActivityLoggedIn : endpoints.channelActivity, {
    pageNum: FIRST_PAGE,
    channelId,
    equipmentId,
  });

/** The logged-in user's profile; the followed deck reads only its `fansNum`. */
export const fetchFollowCount = (): Promise<Reply<Partial<FollowCount> | null>> => call(endpoints.userDetail);

/** Counts one more read of a post. */
export const countRead = (id: string): Promise<Reply<DataOf<typeof endpoints.countBrowse>>> =>
  call(endpoints.countBrowse, { id });

/** Records that this user (or this device, for a visitor) has read a post. */
export const recordRead = (
  velloranId: string,
  userId: string,
  device: string = equipmentId,
): Promise<Reply<DataOf<typeof endpoints.browseRecord>>> =>
  call(endpoints.browseRecord, { velloranId, userId, equipmentId: device });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The batch in a feed reply, or null when the reply holds none (a failed request, or `data`
 * without a `list`). Entries that are not records are left out so that no card breaks on them.
 */
export function feedPageOf(result: Reply<unknown>): FeedPage | null {
  if (!result.ok || !isRecord(result.reply)) return null;
  const data = result.reply.data;
  if (!isRecord(data) || !Array.isArray(data.list)) return null;
  const pageSize = typeof data.pageSize === 'number' && data.pageSize > 0 ? data.pageSize : DEFAULT_PAGE_SIZE;
  return {
    list: data.list.filter(isRecord) as ExcerptRecord[],
    pageSize,
    isLastPage: data.isLastPage === true,
  };
}

/** The channels in a channel reply, or null when its `data` is not a list. */
export function channelsOf(result: Reply<unknown>): ChannelEntry[] | null {
  if (!result.ok || !isRecord(result.reply)) return null;
  const data = result.reply.data;
  if (!Array.isArray(data)) return null;
  const channels: ChannelEntry[] = [];
  for (const entry of data) {
    if (!isRecord(entry) || entry.name === undefined || entry.name === null || entry.name === '') continue;
    channels.push({ name: String(entry.name), id: entry.id === undefined || entry.id === null ? '' : String(entry.id) });
  }
  return channels;
}
