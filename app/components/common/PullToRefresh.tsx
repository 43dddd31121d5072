import React from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

/**
 * The pull-to-refresh control of a list: give it as the list's `refreshControl`. On a phone it is
 * the platform's own control; the web has a variant of its own (the platform's does nothing
 * there).
 */
export function PullToRefresh(props: RefreshControlProps) {
  return <RefreshControl {...props} />;
}
