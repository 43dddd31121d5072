/**
 * Renders a screen as the app holds it: under the store's provider and, for a screen of the
 * stack, in a navigation container with a stack of the screens a test names.
 *
 *   await renderScreen(<CreateDiscovery />, { store });                    // the store only
 *   await renderScreen({ name: 'BookDetails', component: BookDetails, params: { bookId } });
 *   await renderScreen([{ name: 'Home', component: Home }, { name: 'ExcerptDetails', component: ExcerptDetails, params }],
 *     { history: ['Home', 'ExcerptDetails'], ref: navigation });          // opened over another page
 *
 * It returns what `render` returns, and the store.
 */
import {
  NavigationContainer,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { type AppStore, createAppStore } from '../store';

/** One screen of the stack. */
export interface StackScreen {
  name: string;
  /** The screen's component, whatever props it takes from the navigator. */
  component: React.JSXElementConstructor<never>;
  /** Its route parameters when it is in the first history. */
  params?: object;
  options?: StackNavigationOptions;
}

export interface RenderScreenOptions {
  /** The store the screen reads; a fresh one when none is given. */
  store?: AppStore;
  /** The stack's first routes, by name, the last one shown; by default the first screen alone. */
  history?: string[];
  /** The stack's first state in full, for a history with nested stacks; in place of `history`. */
  initialState?: PartialState<NavigationState>;
  /** The container's ref, to read or change the route from the test. */
  ref?: React.Ref<NavigationContainerRef<ReactNavigation.RootParamList>> | React.Ref<NavigationContainerRef<ParamListBase>>;
  /** The stack's options for every screen; by default no transition. */
  screenOptions?: StackNavigationOptions;
  /** For an element: a navigation container around it too, for a component that reads the navigation. */
  navigation?: boolean;
}

const Stack = createStackNavigator();

type AppRef = React.Ref<NavigationContainerRef<ReactNavigation.RootParamList>>;

function stackOf(screens: StackScreen[], options: RenderScreenOptions): React.ReactElement {
  const history = options.history ?? [screens[0]!.name];
  const initialState =
    options.initialState ??
    ({
      index: history.length - 1,
      routes: history.map((name) => ({ name, params: screens.find((screen) => screen.name === name)?.params })),
    } as PartialState<NavigationState>);
  return (
    <NavigationContainer ref={options.ref as AppRef} initialState={initialState}>
      <Stack.Navigator screenOptions={options.screenOptions ?? { animation: 'none' }}>
        {screens.map((screen) => (
          <Stack.Screen
            key={screen.name}
            name={screen.name}
            component={screen.component as React.ComponentType<object>}
            options={screen.options}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export async function renderScreen(what: React.ReactElement | StackScreen | StackScreen[], options: RenderScreenOptions = {}) {
  const store = options.store ?? createAppStore();
  let tree: React.ReactElement;
  if (React.isValidElement(what)) {
    tree = options.navigation ? <NavigationContainer ref={options.ref as AppRef}>{what}</NavigationContainer> : what;
  } else {
    tree = stackOf(Array.isArray(what) ? what : [what], options);
  }
  const result = await render(<Provider store={store}>{tree}</Provider>);
  return { ...result, store };
}
