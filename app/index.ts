import { registerRootComponent } from 'expo';
import React from 'react';
import { AppRegistry } from 'react-native';

import App from './App';
import { APP_NAME } from './config';
import { applyPageStyles } from './platform/pageStyles';
import { api } from './services/ApiClient';
import { primeDeviceId } from './services/device';
import { createAppStore } from './store';

applyPageStyles();

// The stored login and the device id are read before the first screen is built.
const ready = Promise.allSettled([api.primeToken(), primeDeviceId()]);
const store = createAppStore();

function Root() {
  return React.createElement(App, { store, ready });
}

AppRegistry.registerComponent(APP_NAME, () => Root);
registerRootComponent(Root);
