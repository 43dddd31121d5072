import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import BookDetails from '../components/discovery/BookDetails';
import CreateBook from '../components/discovery/CreateBook';
import CreateDiscovery from '../components/discovery/CreateDiscovery';
import EditeOriginal from '../components/discovery/EditeOriginal';
import FindBooks from '../components/discovery/FindBooks';
import QRScanner from '../components/discovery/QRScanner';
import ExcerptDetails from '../components/excerpt/ExcerptDetails';
import ChangeNickname from '../components/personage/ChangeNickname';
import ChangePassword from '../components/personage/ChangePassword';
import FindMyDBook from '../components/personage/FindMyDBook';
import ILikeDiscovery from '../components/personage/ILikeDiscovery';
import MyAttention from '../components/personage/MyAttention';
import MyBookshelf from '../components/personage/MyBookshelf';
import MyFans from '../components/personage/MyFans';
import MySubscribeBook from '../components/personage/MySubscribeBook';
import PersonalDescription from '../components/personage/PersonalDescription';
import PersonalHomepage from '../components/personage/PersonalHomepage';
import PublishedDetails from '../components/personage/PublishedDetails';
import PublishedDiscovery from '../components/personage/PublishedDiscovery';
import Recommend from '../components/personage/Recommend';
import Settings from '../components/personage/Settings';
import SettingsBindPhone from '../components/personage/SettingsBindPhone';
import Suggestion from '../components/personage/Suggestion';
import UserCompile from '../components/personage/UserCompile';
import { BookDrawer } from './BookDrawer';
import { EnterNavigator } from './EnterNavigator';
import { stackHeaderOptions } from './headerOptions';
import { hasText, requireParams } from './requireParams';
import type { RootStackParamList } from './routes';
import { TabNavigator } from './TabNavigator';

const Stack = createStackNavigator<RootStackParamList>();

/** A homepage opened from an address without a user goes back to the tabs. */
const Homepage = requireParams(PersonalHomepage, (params) => hasText(params.userId), 'TabNavigators');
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
      <Stack.Screen name="SettingsBindPhone" component={SettingsBindPhone} options={{ title: '绑定手机号' }} />
      <Stack.Screen name="CreateDiscovery" component={CreateDiscovery} options={{ title: '创建Velloran' }} />
      <Stack.Screen name="EditeOriginal" component={EditeOriginal} options={{ title: '编辑原文内容' }} />
      <Stack.Screen name="FindBooks" component={FindBooks} options={{ headerShown: false }} />
      <Stack.Screen name="QRScanner" component={QRScanner} options={{ title: '扫码识别' }} />
      <Stack.Screen name="CreateBook" component={CreateBook} options={{ title: '自定义书籍' }} />
      <Stack.Screen name="PersonalHomepage" component={Homepage} options={{ title: '个人主页' }} />
      <Stack.Screen name="ILikeDiscovery" component={ILikeDiscovery} options={{ title: '我喜欢的Velloran' }} />
      <Stack.Screen name="MyAttention" component={MyAttention} options={{ title: '他关注的' }} />
      <Stack.Screen name="MyFans" component={MyFans} options={{ title: '他的粉丝' }} />
      <Stack.Screen name="Recommend" component={Recommend} options={{ title: '用户推荐' }} />
      <Stack.Screen name="UserCompile" component={UserCompile} options={{ title: '帐号编辑' }} />
      <Stack.Screen name="ChangeNickname" component={ChangeNickname} options={{ title: '修改昵称' }} />
      <Stack.Screen name="PersonalDescription" component={PersonalDescription} options={{ title: '个人介绍' }} />
      <Stack.Screen name="ChangePassword" component={ChangePassword} options={{ title: '修改密码' }} />
      <Stack.Screen name="Suggestion" component={Suggestion} options={{ title: '意见反馈' }} />
      <Stack.Screen name="BookDetails" component={GuardedBookDetails} options={{ title: '书籍详情' }} />
      <Stack.Screen name="MyBookshelf" component={MyBookshelf} options={{ title: '我的书架' }} />
      <Stack.Screen name="MySubscribeBook" component={MySubscribeBook} options={{ title: '我想读的书' }} />
      <Stack.Screen name="PublishedDiscovery" component={PublishedDiscovery} options={{ title: '我发布的Velloran' }} />
      <Stack.Screen name="FindMyDBook" component={FindMyDBook} options={{ headerShown: false }} />
      <Stack.Screen name="PublishedDetails" component={GuardedPublishedDetails} options={{ title: '' }} />
    </Stack.Navigator>
  );
}
