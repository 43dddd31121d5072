import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import React from 'react';

import ChapterDirectory from '../components/personage/ChapterDirectory';
import ReadScreen from '../components/personage/ReadScreen';
import type { BookDrawerParamList } from './routes';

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
      screenOptions={{ headerShown: false, swipeEnabled: false, drawerType: 'front' }}
    >
      <Drawer.Screen name="ReadScreen" component={ReadScreen} />
    </Drawer.Navigator>
  );
}
