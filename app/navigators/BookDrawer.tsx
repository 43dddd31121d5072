import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import React from 'react';

import { lazyScreen } from './lazyScreen';
import type { BookDrawerParamList } from './routes';

const ReadScreen = lazyScreen(() => import('../components/personage/reader/ReadScreen'));
const ChapterDirectory = lazyScreen(() => import('../components/personage/reader/ChapterDirectory'));

/** Fetches the reader's code (the page and its directory) ahead of its first showing (see RootNavigator). */
export const preloadReader = (): Promise<void> => ReadScreen.preload().then(() => ChapterDirectory.preload());

const Drawer = createDrawerNavigator<BookDrawerParamList>();

const renderDirectory = (props: DrawerContentComponentProps) => <ChapterDirectory {...props} />;

/**
 * The reader with its chapter directory in a side drawer. The drawer opens from the reader's
 * toolbar only: a swipe on the page turns it.
 */
export function BookDrawer() {
  return (
    <Drawer.Navigator
      drawerContent={renderDirectory}
      screenOptions={{ headerShown: false, swipeEnabled: false, drawerType: 'front', overlayAccessibilityLabel: '关闭目录' }}
    >
      <Drawer.Screen name="ReadScreen" component={ReadScreen} />
    </Drawer.Navigator>
  );
}
