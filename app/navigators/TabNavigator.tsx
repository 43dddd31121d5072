import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { View } from 'react-native';

import { FeedTabIcon, PersonageTabIcon } from '../assets/icons/firstPage';
import { renderTabBar } from '../components/common/TabBarLandmark';
import CaptureTabButton from '../components/discovery/CaptureTabButton';
import Excerpt from '../components/excerpt/Excerpt';
import { TabUnreadDot } from '../components/personage/UnreadBadge';
import { colors, font } from '../theme';
import { setSpText } from '../utils/layout';
import { headerTitleStyle, stackHeaderOptions } from './headerOptions';
import { lazyScreen } from './lazyScreen';
import type { DiscoveryStackParamList, ExcerptStackParamList, PersonageStackParamList, TabParamList } from './routes';

// The feed is the first screen and comes with the first download; the personal tab is fetched when
// it is first opened.
const Personage = lazyScreen(() => import('../components/personage/Personage'));

const Tab = createBottomTabNavigator<TabParamList>();
const ExcerptStack = createStackNavigator<ExcerptStackParamList>();
const DiscoveryStack = createStackNavigator<DiscoveryStackParamList>();
const PersonageStack = createStackNavigator<PersonageStackParamList>();

const tabStackOptions = { ...stackHeaderOptions, headerTitleStyle };

function ExcerptStackScreen() {
  return (
    <ExcerptStack.Navigator screenOptions={tabStackOptions}>
      <ExcerptStack.Screen name="Excerpt" component={Excerpt} options={{ headerShown: false }} />
    </ExcerptStack.Navigator>
  );
}

/** The centre tab's page: never shown, since its button never selects the tab. */
function Discovery() {
  return null;
}

function DiscoveryStackScreen() {
  return (
    <DiscoveryStack.Navigator screenOptions={tabStackOptions}>
      <DiscoveryStack.Screen name="Discovery" component={Discovery} options={{ headerShown: false }} />
    </DiscoveryStack.Navigator>
  );
}

function PersonageStackScreen() {
  return (
    <PersonageStack.Navigator screenOptions={tabStackOptions}>
      <PersonageStack.Screen name="Personage" component={Personage} options={{ title: '我' }} />
    </PersonageStack.Navigator>
  );
}

const iconSize = 26;

/** The bottom tab set: the feed first, the personal centre last. */
export function TabNavigator() {
  return (
    <Tab.Navigator
      initialRouteName="ExcerptStack"
      backBehavior="none"
      tabBar={renderTabBar}
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: colors.accent.text,
        tabBarInactiveTintColor: colors.text.secondary,
        tabBarStyle: { height: 50, backgroundColor: colors.surface.main },
        tabBarAllowFontScaling: false, // a fixed 50-unit bar: its labels keep their size (the icons say the tab too)
        tabBarItemStyle: { paddingVertical: 0 },
        tabBarLabelStyle: {
          fontSize: font.xs,
          lineHeight: setSpText(30),
          marginTop: 0,
          marginBottom: 0,
          transform: [{ translateY: -4 }],
        },
        tabBarIconStyle: { transform: [{ translateY: -3 }] },
        // A pressed tab dims to 0.8.
        tabBarButton: (props) => <PlatformPressable {...props} pressOpacity={0.8} />,
      }}
    >
      <Tab.Screen
        name="ExcerptStack"
        component={ExcerptStackScreen}
        options={{
          tabBarLabel: 'Velloran',
          tabBarIcon: ({ focused }) => <FeedTabIcon width={iconSize} height={iconSize} active={focused} />,
        }}
      />
      <Tab.Screen
        name="DiscoveryStack"
        component={DiscoveryStackScreen}
        options={{
          tabBarLabel: () => null,
          tabBarIcon: () => null,
          tabBarAccessibilityLabel: '拍照发布',
          // The capture button takes the tab's place and does not pass the press on.
          tabBarButton: ({ style }) => <CaptureTabButton style={style} asTab />,
        }}
        listeners={{ tabPress: (event) => event.preventDefault() }}
      />
      <Tab.Screen
        name="PersonageStack"
        component={PersonageStackScreen}
        options={{
          tabBarLabel: '我的',
          tabBarIcon: ({ focused }) => (
            <View>
              <PersonageTabIcon width={iconSize} height={iconSize} active={focused} />
              <TabUnreadDot />
            </View>
          ),
        }}
      />
    </Tab.Navigator>
  );
}
