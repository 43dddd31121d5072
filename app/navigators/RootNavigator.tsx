import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { EnterNavigator } from './EnterNavigator';
import { stackHeaderOptions } from './headerOptions';
import { lazyScreen } from './lazyScreen';
import type { RootStackParamList } from './routes';
import { TabNavigator } from './TabNavigator';

// Every page above the tab set is fetched when it is first opened (see lazyScreen). The entry
// flow's navigator itself comes with the first download (its screens are fetched one by one): a
// guard of its screens that redirects at once needs the navigator mounted with the root.
const BookDrawer = lazyScreen(
  () => import('./BookDrawer'),
  (m) => m.BookDrawer,
);
const ExcerptDetails = lazyScreen(() => import('../components/excerpt/ExcerptDetails'));
const Settings = lazyScreen(() => import('../components/personage/Settings'));
const CreateDiscovery = lazyScreen(() => import('../components/discovery/CreateDiscovery'));
const EditeOriginal = lazyScreen(() => import('../components/discovery/EditeOriginal'));
const FindBooks = lazyScreen(() => import('../components/discovery/FindBooks'));
const QRScanner = lazyScreen(() => import('../components/discovery/QRScanner'));
const CreateBook = lazyScreen(() => import('../components/discovery/CreateBook'));

const Stack = createStackNavigator<RootStackParamList>();

/** The root stack: the tab set first, the entry flow and every page above them. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="TabNavigators" screenOptions={stackHeaderOptions}>
      <Stack.Screen name="TabNavigators" component={TabNavigator} options={{ headerShown: false }} />
      <Stack.Screen name="EnterStack" component={EnterNavigator} options={{ headerShown: false }} />
      <Stack.Screen name="BookDrawer" component={BookDrawer} options={{ headerShown: false }} />
      <Stack.Screen name="ExcerptDetails" component={ExcerptDetails} options={{ title: 'Velloran详情' }} />
      <Stack.Screen name="Settings" component={Settings} options={{ title: '设置' }} />
      <Stack.Screen name="CreateDiscovery" component={CreateDiscovery} options={{ title: '创建Velloran' }} />
      <Stack.Screen name="EditeOriginal" component={EditeOriginal} options={{ title: '编辑原文内容' }} />
      <Stack.Screen name="FindBooks" component={FindBooks} options={{ headerShown: false }} />
      <Stack.Screen name="QRScanner" component={QRScanner} options={{ title: '扫码识别' }} />
      <Stack.Screen name="CreateBook" component={CreateBook} options={{ title: '自定义书籍' }} />
    </Stack.Navigator>
  );
}
