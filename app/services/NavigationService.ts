import {
  CommonActions,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

import { type AppRouteName, type AppRouteParams, NESTED_ROUTES, type RootStackParamList } from '../navigators/routes';

type Navigator = NavigationContainerRef<RootStackParamList>;

let topLevelNavigator: Navigator | null = null;

/** Called once by the application root as soon as the root navigator exists. */
export function setTopLevelNavigator(navigator: Navigator | null): void {
  topLevelNavigator = navigator;
}

type NavigateAction = ReturnType<typeof CommonActions.navigate>;

/**
 * Builds the action that opens a route by the app's rules: a page of that route already in its
 * stack is returned to (the pages above it close and the parameters are merged into its own);
 * otherwise a new page opens on top. A nested route opens or selects its navigator at that route.
 */
export function navigateAction<R extends AppRouteName>(route: R, params?: AppRouteParams[R]): NavigateAction {
  const parents = NESTED_ROUTES[route] ?? [];
  let name: string = route;
  let nestedParams: object | undefined = params ?? undefined;
  for (let i = parents.length - 1; i >= 0; i -= 1) {
    nestedParams = { screen: name, params: nestedParams, pop: true, merge: true };
    name = parents[i];
  }
  return CommonActions.navigate(name, nestedParams, { pop: true, merge: true });
}

/**
 * Navigates from code outside any screen. A call before the root exists, or to a route whose
 * screen is not part of this build yet, does nothing.
 */
export function navigate<R extends AppRouteName>(route: R, params?: AppRouteParams[R]): void {
  if (!topLevelNavigator?.isReady() || !isRouteMounted(route)) return;
  topLevelNavigator.dispatch(navigateAction(route, params));
}

/** The name of the route showing now, looked up through nested navigators. */
export function currentRouteName(): string | undefined {
  return topLevelNavigator?.getCurrentRoute()?.name;
}

export function rootState(): NavigationState | PartialState<NavigationState> | undefined {
  return topLevelNavigator?.getRootState();
}

export const NavigationService = { setTopLevelNavigator, navigate, navigateAction, currentRouteName };

/** True when the route is part of this build's navigator tree (a nested route: its navigator is). */
export function isRouteMounted(route: AppRouteName): boolean {
  if (!topLevelNavigator?.isReady()) return false;
  const root = topLevelNavigator.getRootState();
  const outermost = NESTED_ROUTES[route]?.[0] ?? route;
  return Boolean(root?.routeNames.includes(outermost));
}

/**
 * Opens a new page of a root-stack route, even when one is already open. Pages whose screens
 * are not part of this build yet are not opened.
 */
export function push<R extends AppRouteName>(route: R, params?: AppRouteParams[R]): void {
  if (!topLevelNavigator?.isReady() || !isRouteMounted(route)) return;
  topLevelNavigator.dispatch(StackActions.push(route, params as object | undefined));
}
