/** A medal as the service lists it: `isHasType` "0" means obtained. */
export interface MedalRecord {
  id: string;
  name: string;
  isHasType: string;
  remark: string;
  type: string;
  showTime?: string;
}

/** The profile of the logged-in user as "front/v1/auth/users/detail" answers it. */
export interface UserDetail {
  id: string;
  telephone: string;
  filePath: string;
  nickname: string;
  starNum: number;
  fansNum: number;
  weiboNickName?: string;
  weixinNickName?: string;
  qqNickName?: string;
  weixinHasBang: boolean;
  weiboHasBang: boolean;
  qqHasBang: boolean;
  personalIntroduction?: string;
  velloranCount: number;
  sex?: string;
  grade?: number;
  expressNum?: number;
}

export interface UserGrade {
  grade: number;
  expressNum: number;
}

/** One post as the feed returns it; the feed work fills in the rest of its fields. */
export interface ExcerptRecord {
  id: string;
  userCoverFilePath: string;
  bookCoverFilePath: string;
  author: string;
  idea: string;
  browseNumber: number;
  snippe: string;
  bookName: string;
  userId: string;
  bookId: string;
  commentNum: number;
  thumbUpNum: number;
  createTime: string;
  nickname: string;
  delFlag: string;
  /** ISBN of the book (detail reply). */
  isbn?: string;
  /** In lists of liked posts: the post's author (there `userId` is the user who liked it). */
  velloranOwerUserId?: string;
  /** Number of shares (detail reply). */
  shareCount?: number;
  /** "1": the passage can be opened in the online reader; anything else, or none, cannot. */
  source?: string;
  /** Detail reply: "0" when the viewer likes the post. */
  flowThumbUpStatus?: string;
  /** Detail reply: the comments. */
  commentList?: unknown[];
  /** Detail reply: the users who liked the post. */
  thumbUpList?: unknown[];
  [field: string]: unknown;
}

export interface ExcerptData {
  dataSource: ExcerptRecord[];
  isLastPage: boolean;
  pageSize?: number;
  nextPage: number;
}

export interface Channel {
  name: string;
  id?: string;
}

export interface BookInfo {
  author?: string;
  bookName?: string;
  isbn?: string;
  filePath?: string;
  bookId?: string;
}
