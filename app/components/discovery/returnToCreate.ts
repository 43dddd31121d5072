import type { StackNavigationProp } from '@react-navigation/stack';

import type { RootStackParamList } from '../../navigators/routes';
import { isRouteMounted } from '../../services/NavigationService';

export type BookLookupNavigation = Pick<
  StackNavigationProp<RootStackParamList>,
  'getState' | 'popTo' | 'replace' | 'goBack' | 'navigate' | 'canGoBack'
>;

/**
 * Closes the book lookup and shows the create screen: the page below is returned to when it is
 * open, otherwise this page gives way to a new one.
 */
export function returnToCreateScreen(navigation: BookLookupNavigation): void {
  const routes = navigation.getState()?.routes ?? [];
  if (routes.some((route) => route.name === 'CreateDiscovery')) {
    navigation.popTo('CreateDiscovery');
  } else if (isRouteMounted('CreateDiscovery')) {
    navigation.replace('CreateDiscovery');
  } else if (navigation.canGoBack()) {
    navigation.goBack();
  }
}
