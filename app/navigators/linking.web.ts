import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export const LINK_PREFIX = 'velloranapp://velloranapp/';

/**
 * In the browser the page address mirrors the screen shown, so reloading keeps the place and
 * the browser's back button walks back through the app. The deep-link path of book details is
 * the same path on the page address.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [LINK_PREFIX, typeof window !== 'undefined' ? window.location.origin : ''],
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
          UserAgreementEnter: 'UserAgreementEnter',
          PrivacyPolicyEnter: 'PrivacyPolicyEnter',
        },
      },
      BookDrawer: { screens: { ReadScreen: 'ReadScreen/:currentBookId' } },
      ExcerptDetails: 'ExcerptDetails/:id',
      Settings: 'Settings',
      CreateDiscovery: 'CreateDiscovery',
      EditeOriginal: 'EditeOriginal',
      FindBooks: 'FindBooks',
      QRScanner: 'QRScanner',
      CreateBook: 'CreateBook',
    },
  },
};
