import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import BookDetails from '../components/discovery/BookDetails';
import CreateBook from '../components/discovery/CreateBook';
import CreateDiscovery from '../components/discovery/CreateDiscovery';
import EditeOriginal from '../components/discovery/EditeOriginal';
import FindBooks from '../components/discovery/FindBooks';
import QRScanner from '../components/discovery/QRScanner';
import ExcerptDetails from '../components/excerpt/ExcerptDetails';
import FindMyDBook from '../components/personage/FindMyDBook';
import MyBookshelf from '../components/personage/MyBookshelf';
import MySubscribeBook from '../components/personage/MySubscribeBook';
import PublishedDetails from '../components/personage/PublishedDetails';
import PublishedDiscovery from '../components/personage/PublishedDiscovery';
import Settings from '../components/personage/Settings';
import { BookDrawer } from './BookDrawer';
import { EnterNavigator } from './EnterNavigator';
import { stackHeaderOptions } from './headerOptions';
import { hasText, requireParams } from './requireParams';
import type { RootStackParamList } from './routes';
import { TabNavigator } from './TabNavigator';

const Stack = createStackNavigator<RootStackParamList>();

// Opened from an address without the book they show, they hand over to the feed.
const GuardedBookDetails = requireParams(BookDetails, (p) => hasText(p.bookId), 'TabNavigators');
const GuardedPublishedDetails = requireParams(PublishedDetails, (p) => hasText(p.bookId), 'TabNavigators');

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
      <Stack.Screen name="BookDetails" component={GuardedBookDetails} options={{ title: '书籍详情' }} />
      <Stack.Screen name="MyBookshelf" component={MyBookshelf} options={{ title: '我的书架' }} />
      <Stack.Screen name="MySubscribeBook" component={MySubscribeBook} options={{ title: '我想读的书' }} />
      <Stack.Screen name="PublishedDiscovery" component={PublishedDiscovery} options={{ title: '我发布的Velloran' }} />
      <Stack.Screen name="FindMyDBook" component={FindMyDBook} options={{ headerShown: false }} />
      <Stack.Screen name="PublishedDetails" component={GuardedPublishedDetails} options={{ title: '' }} />
    </Stack.Navigator>
  );
}
