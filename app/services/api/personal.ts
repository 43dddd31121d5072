/** The personal centre: homepages, post lists, follows and fans, profile changes, feedback. */
import type { DataOf } from '../../../contract/index.ts';
import type { ExcerptRecord } from '../../store/types';
import { type FileDescriptor, getSessionToken } from '../ApiClient';
import type { Reply } from './account';
import { call } from './call';
import * as endpoints from './endpoints/personal';

/** A user as a homepage shows them; `attentionStatus` "3" or "4" when the viewer follows them. */
export type HomepageUser = DataOf<typeof endpoints.visitorUserDetail> & { attentionStatus?: string };

/** A page of posts: `nextPage` is asked for next, while `isLastPage` is false. */
export interface PostPage {
  list: ExcerptRecord[];
  nextPage: number;
  isLastPage: boolean;
}

export type FollowRow = DataOf<typeof endpoints.myFans>[number];
export type RecommendedUser = DataOf<typeof endpoints.recommendUsers>[number];

/** A list record with its post id in `velloranId` (a liked post) opens that post: the id is copied over. */
export function withPostId(record: Record<string, unknown>): ExcerptRecord {
  const velloranId = record.velloranId;
  const id = velloranId !== undefined && velloranId !== null && velloranId !== '' ? String(velloranId) : record.id;
  return { ...record, id } as ExcerptRecord;
}

type ListPage = DataOf<typeof endpoints.userPosts> | DataOf<typeof endpoints.likedPosts>;

function toPage(reply: Reply<ListPage>): Reply<PostPage> {
  if (!reply.ok || reply.reply.code !== '0') return reply as Reply<PostPage>;
  const data = reply.reply.data;
  return {
    ok: true,
    reply: {
      ...reply.reply,
      data: { list: data.list.map(withPostId), nextPage: data.nextPage ?? 2, isLastPage: data.isLastPage },
    },
  };
}

/** The first page goes without `pageNum`; later ones with the `nextPage` of the page before. */
const paged = (values: Record<string, string>, pageNum?: number) =>
  pageNum === undefined ? values : { ...values, pageNum: String(pageNum) };

/** Another user (or oneself seen as another): with a session the viewer's follow state comes too. */
export const fetchHomepageUser = (userId: string): Promise<Reply<HomepageUser>> =>
  getSessionToken() ? call(endpoints.userDetail, { usersId: userId }) : call(endpoints.visitorUserDetail, { userId });

export const fetchUserMedalList = (userId: string): Promise<Reply<DataOf<typeof endpoints.userMedals>>> =>
  call(endpoints.userMedals, { userId });

export const fetchFourMedals = (): Promise<Reply<DataOf<typeof endpoints.fourMedals>>> => call(endpoints.fourMedals);

/** Follows the user, or unfollows one the viewer follows; `msg` says which. */
export const toggleFollow = (starUserId: string): Promise<Reply<DataOf<typeof endpoints.toggleFollow>>> =>
  call(endpoints.toggleFollow, { starUserId });

export const fetchUserPosts = async (userId: string, pageNum?: number): Promise<Reply<PostPage>> =>
  toPage(await call(endpoints.userPosts, paged({ userId }, pageNum)));

/** Liked posts of a homepage: the logged-in path when the viewer held a session as the page was drawn. */
export const fetchLikedPosts = async (userId: string, loggedIn: boolean, pageNum?: number): Promise<Reply<PostPage>> =>
  toPage(await call(loggedIn ? endpoints.likedPosts : endpoints.visitorLikedPosts, paged({ userId }, pageNum)));

/** The viewer's own liked posts. */
export const fetchMyLikedPosts = async (pageNum?: number): Promise<Reply<PostPage>> =>
  toPage(await call(endpoints.likedPosts, paged({}, pageNum)));

export const fetchFans = (userId: string): Promise<Reply<FollowRow[]>> =>
  userId ? call(endpoints.userFans, { userId }) : call(endpoints.myFans, { userId: '' });

export const fetchFollows = (userId: string): Promise<Reply<FollowRow[]>> =>
  userId ? call(endpoints.userFollows, { userId }) : call(endpoints.myFollows, { userId: '' });

export const fetchRecommendUsers = (): Promise<Reply<RecommendedUser[]>> => call(endpoints.recommendUsers);

export const uploadAvatarPicture = (file: FileDescriptor): Promise<Reply<DataOf<typeof endpoints.uploadAvatar>>> =>
  call(endpoints.uploadAvatar, { file: { uri: file.uri, type: 'multipart/form-data', name: 'image.jpg' } });

export const updateSex = (sex: '0' | '1'): Promise<Reply<DataOf<typeof endpoints.updateSex>>> =>
  call(endpoints.updateSex, { sex });
export const updateNickname = (nickname: string): Promise<Reply<DataOf<typeof endpoints.updateNickname>>> =>
  call(endpoints.updateNickname, { nickname });
export const updateIntroduction = (personalIntroduction: string): Promise<Reply<DataOf<typeof endpoints.updateIntroduction>>> =>
  call(endpoints.updateIntroduction, { personalIntroduction });

/** The values go in the query, each URL-encoded; the session goes with it so the service knows whose password it is. */
export const changePassword = (
  oldPassword: string,
  password: string,
  surePassword: string,
): Promise<Reply<DataOf<typeof endpoints.changePassword>>> =>
  call(endpoints.changePassword, { oldPassword, password, surePassword });

/** `data` is the stored picture's id. */
export const uploadSuggestionPicture = (file: FileDescriptor): Promise<Reply<string | number>> =>
  call(endpoints.suggestionImage, { file: { uri: file.uri, type: 'multipart/form-data', name: 'image.jpg' } });

export const sendSuggestion = (
  contactInformation: string,
  suggestionsContent: string,
  imgIds: string,
): Promise<Reply<DataOf<typeof endpoints.suggestion>>> =>
  call(endpoints.suggestion, { contactInformation, suggestionsContent, imgIds });
