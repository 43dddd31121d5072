import { Platform } from 'react-native';

/**
 * Build-time settings. Each one can be fixed when the bundle is built through an
 * EXPO_PUBLIC_* variable; without one, the web build talks to the origin that served
 * it and a phone build to the local service on this machine.
 */
function pageOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/`;
  }
  return 'http://127.0.0.1:8080/';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const origin = pageOrigin();

export const BASE_URL = withSlash(process.env.EXPO_PUBLIC_BASE_URL || origin);
export const IMG_BASE_URL = withSlash(process.env.EXPO_PUBLIC_IMG_BASE_URL || `${origin}img/`);
export const WEB_BASE_URL = withSlash(process.env.EXPO_PUBLIC_WEB_BASE_URL || `${origin}web/`);
export const KEY_WEIXIN = process.env.EXPO_PUBLIC_KEY_WEIXIN || 'wx0000000000000000';
export const CHANNEL = process.env.EXPO_PUBLIC_CHANNEL || 'tencent';

/** Name under which the root component is registered with the platform. */
export const APP_NAME = 'velloran';
