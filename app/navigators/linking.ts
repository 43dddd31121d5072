import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export const LINK_PREFIX = 'velloranapp://velloranapp/';

/** Links from outside the app open book details only ("BookDetails/:bookId"); any other link opens nothing. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [LINK_PREFIX],
  config: {
    initialRouteName: 'TabNavigators',
    screens: { BookDetails: 'BookDetails/:bookId' },
  },
};
