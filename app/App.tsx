import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ActionSheetHost } from './components/common/ActionSheet';
import { DialogHost } from './components/common/Dialog';
import { ToastHost } from './components/common/Toast';
import { MedalPopup } from './components/personage/medals/MedalPopup';
import { KEY_WEIXIN } from './config';
import { linking } from './navigators/linking';
import { RootNavigator } from './navigators/RootNavigator';
import type { RootStackParamList } from './navigators/routes';
import { notifyReady, subscribeOpened } from './platform/push';
import { hideSplash } from './platform/splash';
import { checkForUpdate } from './platform/updates';
import { registerApp } from './platform/wechat';
import { afterFirstCard, markFirstCardShown } from './services/firstCard';
import { navigate, setTopLevelNavigator } from './services/NavigationService';
import { notificationTarget } from './services/notifications';
import type { AppStore } from './store';
import { prestrainExcerpt } from './store/actions/feed';
import { setTokenDevice } from './store/actions/session';

const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * The start-up steps below wait for the feed's first card (see firstCard), and at most this long
 * after the screens are built: a feed that never draws a card (no network and no parked batch)
 * does not hold the session back.
 */
export const FIRST_CARD_WAIT_MS = 5000;

/**
 * Runs `step` from the root's start-up once the first card is drawn; the step may answer its own
 * clean-up, which runs when the root is torn down (nothing runs if it is torn down before).
 */
function useStartupStep(step: () => (() => void) | void) {
  useEffect(() => {
    let cleanUp: (() => void) | void;
    const cancel = afterFirstCard(() => {
      cleanUp = step();
    });
    return () => {
      cancel();
      cleanUp?.();
    };
    // The step belongs to the first mount: it is not run again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** Checks for a new release at start and each time the app comes back to the foreground. */
function UpdateCheck({ children }: { children: React.ReactNode }) {
  useStartupStep(() => {
    void checkForUpdate();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void checkForUpdate();
    });
    return () => subscription.remove();
  });
  return <>{children}</>;
}

/** Routes opened notifications for as long as the app's screens exist. */
function PushRoot({ children }: { children: React.ReactNode }) {
  useStartupStep(() => {
    notifyReady();
    return subscribeOpened((extras) => {
      const target = notificationTarget(extras);
      if (target) navigate(target.route, target.params);
    });
  });
  return <>{children}</>;
}

function StoreRoot({ store, children }: { store: AppStore; children: React.ReactNode }) {
  useStartupStep(() => {
    hideSplash();
    void registerApp(KEY_WEIXIN);
  });
  return <Provider store={store}>{children}</Provider>;
}

/**
 * The start-up steps wait for the feed's first card only while the feed is what shows: an app
 * opened on another screen (from an address or a notification), or left for one before the card
 * came, runs them at once rather than after the wait (its screen needs the session restored).
 */
function stopWaitingOffFeed() {
  if (navigationRef.getCurrentRoute()?.name !== 'Excerpt') markFirstCardShown();
}

function NavigatorRoot({ store }: { store: AppStore }) {
  useEffect(() => {
    // The navigator is handed over at once: the decks' first steps may already navigate.
    setTopLevelNavigator(navigationRef);
    const wait = setTimeout(markFirstCardShown, FIRST_CARD_WAIT_MS);
    return () => {
      clearTimeout(wait);
      setTopLevelNavigator(null);
    };
  }, []);
  // The session restore, then the channels and the cache refill: after the first card.
  useStartupStep(() => {
    void store.dispatch(setTokenDevice());
    void store.dispatch(prestrainExcerpt());
  });
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={{ formatter: () => 'Velloran' }}
      onReady={stopWaitingOffFeed}
      onStateChange={stopWaitingOffFeed}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}

interface AppProps {
  store: AppStore;
  /** Resolves once the stored login record has been read into the HTTP client. */
  ready: Promise<unknown>;
}

export default function App({ store, ready }: AppProps) {
  const [isReady, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void ready.finally(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready]);
  if (!isReady) return null;
  return (
    <UpdateCheck>
      <PushRoot>
        <StoreRoot store={store}>
          <GestureHandlerRootView style={styles.root}>
            <SafeAreaProvider>
              <NavigatorRoot store={store} />
              <MedalPopup />
              <DialogHost />
              <ActionSheetHost />
              <ToastHost />
            </SafeAreaProvider>
          </GestureHandlerRootView>
        </StoreRoot>
      </PushRoot>
    </UpdateCheck>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
