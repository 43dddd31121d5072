// Redux's own store: the toolkit's configureStore brought immer and reselect into the first
// download for features this store does not use (one middleware, plain reducers).
import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Middleware,
  type Store,
  type UnknownAction,
} from 'redux';

import { discoveryReducer } from './reducers/discovery';
import { excerptReducer } from './reducers/excerpt';
import { medalReducer } from './reducers/medal';
import { readReducer } from './reducers/read';
import { userReducer } from './reducers/user';

export const rootReducer = combineReducers({
  user: userReducer,
  read: readReducer,
  discovery: discoveryReducer,
  excerpt: excerptReducer,
  medal: medalReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/** An operation that may call the service or the device and send plain actions later. */
export type DeferredAction<R = void> = (dispatch: AppDispatch, getState: () => RootState) => R;

export interface AppDispatch {
  <R>(action: DeferredAction<R>): R;
  <A extends UnknownAction>(action: A): A;
}

/** The only middleware: lets an action be a deferred operation. */
export const deferredMiddleware: Middleware = (api) => (next) => (action) => {
  if (typeof action === 'function') {
    return (action as DeferredAction<unknown>)(api.dispatch as AppDispatch, api.getState as () => RootState);
  }
  return next(action);
};

export type AppStore = Omit<Store<RootState, UnknownAction>, 'dispatch'> & { dispatch: AppDispatch };

/** The one store of the process, created at load. */
export function createAppStore(preloadedState?: Partial<RootState>): AppStore {
  return createStore(
    rootReducer,
    preloadedState as RootState | undefined,
    applyMiddleware(deferredMiddleware),
  ) as unknown as AppStore;
}
