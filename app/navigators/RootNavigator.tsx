import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import CreateBook from '../components/discovery/CreateBook';
import CreateDiscovery from '../components/discovery/CreateDiscovery';
import EditeOriginal from '../components/discovery/EditeOriginal';
import FindBooks from '../components/discovery/FindBooks';
import QRScanner from '../components/discovery/QRScanner';
import ExcerptDetails from '../components/excerpt/ExcerptDetails';
import Message from '../components/message/Message';
import MedalListPage, { wallParamsComplete } from '../components/personage/MedalListPage';
import MyLevelPage from '../components/personage/MyLevelPage';
import Settings from '../components/personage/Settings';
import { BookDrawer } from './BookDrawer';
import { EnterNavigator } from './EnterNavigator';
import { stackHeaderOptions } from './headerOptions';
import { requireParams } from './requireParams';
import type { RootStackParamList } from './routes';
import { TabNavigator } from './TabNavigator';

const Stack = createStackNavigator<RootStackParamList>();

/** Another user's wall opened from a page address has no list to draw: back to the tabs. */
const GuardedMedalListPage = requireParams(MedalListPage, wallParamsComplete, 'TabNavigators');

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
      <Stack.Screen name="Message" component={Message} options={{ title: '消息' }} />
      <Stack.Screen name="MedalListPage" component={GuardedMedalListPage} options={{ headerShown: false }} />
      <Stack.Screen name="MyLevelPage" component={MyLevelPage} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
