import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import Settings from '../components/personage/Settings';
import { EnterNavigator } from './EnterNavigator';
import { stackHeaderOptions } from './headerOptions';
import type { RootStackParamList } from './routes';
import { TabNavigator } from './TabNavigator';

const Stack = createStackNavigator<RootStackParamList>();

/** The root stack: the tab set first, the entry flow and every page above them. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="TabNavigators" screenOptions={stackHeaderOptions}>
      <Stack.Screen name="TabNavigators" component={TabNavigator} options={{ headerShown: false }} />
      <Stack.Screen name="EnterStack" component={EnterNavigator} options={{ headerShown: false }} />
      <Stack.Screen name="Settings" component={Settings} options={{ title: '设置' }} />
    </Stack.Navigator>
  );
}
