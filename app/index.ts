import { registerRootComponent } from 'expo';
import React from 'react';
import { AppRegistry } from 'react-native';

import App from './App';
import { APP_NAME } from './config';
import { applyPageStyles } from './platform/pageStyles';
import { loadSharedChunk } from './platform/sharedChunk';
import { api, getSessionToken } from './services/ApiClient';
import { primeDeviceId } from './services/device';
import { afterFirstCard } from './services/firstCard';
import { createAppStore } from './store';
import { fillIfNoPosts } from './store/actions/feed';

applyPageStyles();

// The stored login and the device id are read before the first screen is built.
const ready = Promise.allSettled([api.primeToken(), primeDeviceId()]);
const store = createAppStore();
// The feed's first batch is asked for as soon as the login is known, while the screens are still
// being built: the first drawing of the feed then holds its cards, not the blank starting card.
// The feed screen asks the same when it shows; the two join.
void ready.then(() => store.dispatch(fillIfNoPosts(getSessionToken() !== '')));

// The code the lazy screens share is fetched once the first card is up, so the first page opened
// from the feed need not wait for it (a failure is tried again when a screen needs it).
afterFirstCard(() => void loadSharedChunk()?.catch(() => undefined));

function Root() {
  return React.createElement(App, { store, ready });
}

AppRegistry.registerComponent(APP_NAME, () => Root);
registerRootComponent(Root);
