import type { NavigatorScreenParams } from '@react-navigation/native';

/** Routes of the entry flow, a stack of its own inside the root stack. */
export type EnterStackParamList = {
  Enter: { pageIndex?: number } | undefined;
  EnterCode: CodeScreenParams;
  UnRegister: CodeScreenParams;
  HasRegister: CodeScreenParams;
  RegisterCode: CodeScreenParams;
  EnterPwd: undefined;
  AddPassWord: undefined;
  ResetPassword: undefined;
  /** The number whose reset code was checked, and the service's grant for setting its password. */
  SavePassword: { telephone: string; resetGrant: string };
  UserAgreementEnter: undefined;
  PrivacyPolicyEnter: undefined;
  EditUserInfo: undefined;
  /** After a WeChat, QQ or Weibo sign-in: the platform number and the sign-in's query (unused by the screen). */
  BindThirdPhone: { loginType?: number; params?: Record<string, string> } | undefined;
};

export interface CodeScreenParams {
  /** The number as typed, without whitespace. */
  telephone: string;
  /** State of the code request the entry screen made: always 2, "sent". */
  parentRequest: number;
}

export type ExcerptStackParamList = { Excerpt: undefined };
/** The centre tab's stack: its one page is never shown, the tab only holds the capture button. */
export type DiscoveryStackParamList = { Discovery: undefined };
export type PersonageStackParamList = { Personage: undefined };

export type TabParamList = {
  ExcerptStack: NavigatorScreenParams<ExcerptStackParamList> | undefined;
  DiscoveryStack: NavigatorScreenParams<DiscoveryStackParamList> | undefined;
  PersonageStack: NavigatorScreenParams<PersonageStackParamList> | undefined;
};

export type BookDrawerParamList = { ReadScreen: { currentBookId: string } };

/**
 * The root stack. Every route of the app is named here with its parameters; a route is mounted
 * in the navigator once its screen exists.
 */
export type RootStackParamList = {
  TabNavigators: NavigatorScreenParams<TabParamList> | undefined;
  EnterStack: NavigatorScreenParams<EnterStackParamList> | undefined;
  BookDrawer: NavigatorScreenParams<BookDrawerParamList> | undefined;
  ExcerptDetails: { id: string; idAutoFocus?: boolean };
  /**
   * `isMine` only from the personal tab (the own medal list is then the `user` slice's); it may
   * come back as the text "true" from a page address.
   */
  PersonalHomepage: { userId: string; isMine?: boolean | string };
  BookDetails: { bookId: string };
  MyBookshelf: undefined;
  MySubscribeBook: undefined;
  ILikeDiscovery: undefined;
  Suggestion: undefined;
  Settings: undefined;
  UserCompile: undefined;
  ChangeNickname: undefined;
  ChangePassword: undefined;
  PersonalDescription: undefined;
  Recommend: undefined;
  MyFans: { userId?: string; isPerson?: boolean };
  MyAttention: { userId?: string; isPerson?: boolean };
  CreateDiscovery: undefined;
  EditeOriginal: undefined;
  FindBooks: undefined;
  QRScanner: undefined;
  CreateBook: undefined;
  Message: undefined;
  PublishedDiscovery: undefined;
  PublishedDetails: { bookId: string; [field: string]: unknown };
  FindMyDBook: undefined;
  SettingsBindPhone: undefined;
  MyLevelPage: undefined;
  MedalListPage: { isMine: boolean; personData?: unknown; taMedalList?: unknown };
};

/** Every route a screen or a service may name, with its parameters. */
export type AppRouteParams = RootStackParamList &
  EnterStackParamList &
  ExcerptStackParamList &
  DiscoveryStackParamList &
  PersonageStackParamList &
  BookDrawerParamList &
  TabParamList;

export type AppRouteName = keyof AppRouteParams;

/**
 * Where each nested route lives: navigating to it opens (or returns to) its navigator at that
 * route. Routes that are not listed are pages of the root stack.
 */
export const NESTED_ROUTES: Partial<Record<AppRouteName, readonly string[]>> = {
  Excerpt: ['TabNavigators', 'ExcerptStack'],
  Personage: ['TabNavigators', 'PersonageStack'],
  Discovery: ['TabNavigators', 'DiscoveryStack'],
  ExcerptStack: ['TabNavigators'],
  PersonageStack: ['TabNavigators'],
  DiscoveryStack: ['TabNavigators'],
  Enter: ['EnterStack'],
  EnterCode: ['EnterStack'],
  UnRegister: ['EnterStack'],
  HasRegister: ['EnterStack'],
  RegisterCode: ['EnterStack'],
  EnterPwd: ['EnterStack'],
  AddPassWord: ['EnterStack'],
  ResetPassword: ['EnterStack'],
  SavePassword: ['EnterStack'],
  UserAgreementEnter: ['EnterStack'],
  PrivacyPolicyEnter: ['EnterStack'],
  EditUserInfo: ['EnterStack'],
  BindThirdPhone: ['EnterStack'],
  ReadScreen: ['BookDrawer'],
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
