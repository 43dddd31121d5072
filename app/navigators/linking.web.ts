import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export const LINK_PREFIX = 'velloranapp://velloranapp/';

/**
 * Route parameters that never go into the page address: the browser keeps every address in its
 * history (and may sync it, show it, hand it to extensions), so a secret or a phone number in
 * it outlives the screen. A screen opened from an address without them goes back to where its
 * flow starts.
 */
export const PRIVATE_PARAMS: readonly string[] = [
  'telephone',
  'telePhoneCode',
  'resetGrant',
  'password',
  'surePassword',
  // The query of a social sign-in, handed to the phone binding that follows it.
  'params',
];

interface StateLike {
  routes: { params?: object; state?: StateLike }[];
}

/** A copy of a navigation state without the private parameters, at every level. */
export function withoutPrivateParams<S extends StateLike | undefined>(state: S): S {
  if (!state) return state;
  return {
    ...state,
    routes: state.routes.map((route) => {
      const next = { ...route };
      if (route.params) {
        next.params = Object.fromEntries(Object.entries(route.params).filter(([key]) => !PRIVATE_PARAMS.includes(key)));
      }
      if (route.state) next.state = withoutPrivateParams(route.state);
      return next;
    }),
  };
}

/**
 * The state of the feed's own address ("/"), as the parser gives it. The parser first prepares a
 * pattern for every screen of the app, which costs the first load more than the feed's whole
 * address is worth; it is built once another address is read.
 */
export function feedState(): ReturnType<typeof stateFromPath> {
  return {
    routes: [
      {
        name: 'TabNavigators',
        state: { routes: [{ name: 'ExcerptStack', state: { routes: [{ name: 'Excerpt', path: '' }] } }] },
      },
    ],
  };
}

/**
 * In the browser the page address mirrors the screen shown, so reloading keeps the place and
 * the browser's back button walks back through the app. The deep-link path of book details is
 * the same path on the page address.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [LINK_PREFIX, typeof window !== 'undefined' && window.location ? window.location.origin : ''],
  config: {
    initialRouteName: 'TabNavigators',
    screens: {
      TabNavigators: {
        screens: {
          ExcerptStack: { screens: { Excerpt: '' } },
          PersonageStack: { screens: { Personage: 'Personage' } },
        },
      },
      EnterStack: {
        // A screen of the flow opened from its address has the entry screen under it.
        initialRouteName: 'Enter',
        screens: {
          Enter: 'Enter',
          EnterCode: 'EnterCode',
          UnRegister: 'UnRegister',
          HasRegister: 'HasRegister',
          RegisterCode: 'RegisterCode',
          EnterPwd: 'EnterPwd',
          AddPassWord: 'AddPassWord',
          ResetPassword: 'ResetPassword',
          SavePassword: 'SavePassword',
          EditUserInfo: 'EditUserInfo',
          BindThirdPhone: 'BindThirdPhone',
          UserAgreementEnter: 'UserAgreementEnter',
          PrivacyPolicyEnter: 'PrivacyPolicyEnter',
        },
      },
      BookDrawer: { screens: { ReadScreen: 'ReadScreen/:currentBookId' } },
      ExcerptDetails: 'ExcerptDetails/:id',
      Settings: 'Settings',
      SettingsBindPhone: 'SettingsBindPhone',
      CreateDiscovery: 'CreateDiscovery',
      EditeOriginal: 'EditeOriginal',
      FindBooks: 'FindBooks',
      QRScanner: 'QRScanner',
      CreateBook: 'CreateBook',
      PersonalHomepage: 'PersonalHomepage/:userId',
      ILikeDiscovery: 'ILikeDiscovery',
      MyAttention: 'MyAttention',
      MyFans: 'MyFans',
      Recommend: 'Recommend',
      UserCompile: 'UserCompile',
      ChangeNickname: 'ChangeNickname',
      PersonalDescription: 'PersonalDescription',
      ChangePassword: 'ChangePassword',
      Suggestion: 'Suggestion',
      BookDetails: 'BookDetails/:bookId',
      MyBookshelf: 'MyBookshelf',
      MySubscribeBook: 'MySubscribeBook',
      PublishedDiscovery: 'PublishedDiscovery',
      FindMyDBook: 'FindMyDBook',
      PublishedDetails: 'PublishedDetails/:bookId',
      Message: 'Message',
      MyLevelPage: 'MyLevelPage',
      // Another user's record and list are objects: an address cannot carry them.
      MedalListPage: { path: 'MedalListPage', stringify: { personData: () => '', taMedalList: () => '' } },
    },
  },
  getPathFromState: (state, options) => pathFromState(withoutPrivateParams(state), options),
  // An address typed or kept from elsewhere cannot hand a screen a secret either.
  getStateFromPath: (path, options) =>
    path === '/' || path === '' ? feedState() : withoutPrivateParams(stateFromPath(path, options)),
};
