import { createStackNavigator } from '@react-navigation/stack';
import React, { useEffect } from 'react';

import { wallParamsComplete } from '../components/personage/medals/medalWallParams';
import { warmLocaleData } from '../platform/localeData';
import { lazyImport } from '../platform/sharedChunk';
import { whenIdle } from '../platform/whenIdle';
import { afterFirstCard } from '../services/firstCard';
import { EnterNavigator } from './EnterNavigator';
import { stackHeaderOptions } from './headerOptions';
import { lazyScreen } from './lazyScreen';
import { hasText, requireParams } from './requireParams';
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
const BookDetails = lazyScreen(() => import('../components/discovery/BookDetails'));
const ChangeNickname = lazyScreen(() => import('../components/personage/ChangeNickname'));
const ChangePassword = lazyScreen(() => import('../components/personage/ChangePassword'));
const FindMyDBook = lazyScreen(() => import('../components/personage/ownPosts/FindMyDBook'));
const ILikeDiscovery = lazyScreen(() => import('../components/personage/ILikeDiscovery'));
const MyAttention = lazyScreen(() => import('../components/personage/people/MyAttention'));
const MyBookshelf = lazyScreen(() => import('../components/personage/MyBookshelf'));
const MyFans = lazyScreen(() => import('../components/personage/people/MyFans'));
const MySubscribeBook = lazyScreen(() => import('../components/personage/MySubscribeBook'));
const PersonalDescription = lazyScreen(() => import('../components/personage/PersonalDescription'));
const PersonalHomepage = lazyScreen(() => import('../components/personage/people/PersonalHomepage'));
const PublishedDetails = lazyScreen(() => import('../components/personage/ownPosts/PublishedDetails'));
const PublishedDiscovery = lazyScreen(() => import('../components/personage/ownPosts/PublishedDiscovery'));
const Recommend = lazyScreen(() => import('../components/personage/people/Recommend'));
const SettingsBindPhone = lazyScreen(() => import('../components/personage/SettingsBindPhone'));
const Suggestion = lazyScreen(() => import('../components/personage/Suggestion'));
const UserCompile = lazyScreen(() => import('../components/personage/UserCompile'));
const Message = lazyScreen(() => import('../components/message/Message'));
const MedalListPage = lazyScreen(() => import('../components/personage/medals/MedalListPage'));
const MyLevelPage = lazyScreen(() => import('../components/personage/medals/MyLevelPage'));

const Stack = createStackNavigator<RootStackParamList>();

/** A homepage opened from an address without a user goes back to the tabs. */
const Homepage = requireParams(PersonalHomepage, (params) => hasText(params.userId), 'TabNavigators');
// Opened from an address without the book they show, they hand over to the feed.
const GuardedBookDetails = requireParams(BookDetails, (p) => hasText(p.bookId), 'TabNavigators');
const GuardedPublishedDetails = requireParams(PublishedDetails, (p) => hasText(p.bookId), 'TabNavigators');
/** Another user's wall opened from a page address has no list to draw: back to the tabs. */
const GuardedMedalListPage = requireParams(MedalListPage, wallParamsComplete, 'TabNavigators');

/**
 * The pages a tap on a card or a book opens: their code is fetched once the first screen is drawn
 * and the browser is idle, so that the tap shows them without waiting for it. One at a time, each
 * in an idle moment of its own.
 */
function preloadTappedPages(): () => void {
  const steps = [
    () => ExcerptDetails.preload(),
    () => lazyImport(() => import('./BookDrawer')).then((m) => m.preloadReader()),
    async () => warmLocaleData(),
  ];
  let live = true;
  let cancel: () => void = () => undefined;
  const next = (index: number) => {
    if (!live || index >= steps.length) return;
    cancel = whenIdle(
      () =>
        void steps[index]().then(
          () => next(index + 1),
          () => undefined,
        ),
    );
  };
  const unqueue = afterFirstCard(() => next(0));
  return () => {
    live = false;
    unqueue();
    cancel();
  };
}

/** The root stack: the tab set first, the entry flow and every page above them. */
export function RootNavigator() {
  useEffect(preloadTappedPages, []);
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
      <Stack.Screen name="Message" component={Message} options={{ title: '消息' }} />
      <Stack.Screen name="MedalListPage" component={GuardedMedalListPage} options={{ headerShown: false }} />
      <Stack.Screen name="MyLevelPage" component={MyLevelPage} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
