import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef } from 'react';

import type { EnterStackParamList } from '../../navigators/routes';
import { signInQuery, socialSignIn } from '../../services/api/social';
import { getSessionToken } from '../../services/ApiClient';
import { navigate } from '../../services/NavigationService';
import { type AuthAccount, type AuthPlatformIndex, isAuthGranted, UShare } from '../../services/UShare';
import { saveLogin } from '../../store/actions/session';
import { useAppDispatch } from '../../store/hooks';
import { showToast } from '../common/Toast';

interface Authorisation {
  code: number;
  account: AuthAccount;
  message: string;
}

function authorise(platform: AuthPlatformIndex): Promise<Authorisation> {
  return new Promise((resolve) => {
    UShare.auth(platform, (code, account, message) => resolve({ code, account, message }));
  });
}

function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}

/**
 * The WeChat, QQ and Weibo icons of the entry screen: the platform's authorisation, then the
 * sign-in. A logged-in account with a phone number goes to the feed, one without to
 * `BindThirdPhone`. A cancelled or refused authorisation shows the module's message, a refused
 * sign-in the service's; a sign-in that got no answer shows nothing. One sign-in runs at a time.
 */
export function useSocialSignIn(navigation: StackNavigationProp<EnterStackParamList>): (platform: AuthPlatformIndex) => void {
  const dispatch = useAppDispatch();
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (platform: AuthPlatformIndex) => {
      const { code, account, message } = await authorise(platform);
      if (!isAuthGranted(code)) {
        showToast(message);
        return;
      }
      const result = await socialSignIn(platform, account);
      if (!result.ok) return;
      const { reply } = result;
      if (String(reply.code) !== '0') {
        showToast(reply.msg ?? '');
        return;
      }
      const token = reply.data?.token;
      if (typeof token !== 'string' || token === '') {
        showToast('登录失败');
        return;
      }
      try {
        await dispatch(saveLogin(token));
      } catch {
        // Handled below: the session token is not in place.
      }
      if (getSessionToken() !== token) {
        showToast('登录失败');
        return;
      }
      // Logged in from here on, whatever happens to the entry screen.
      if (isTrue(reply.data.isBangTelephone)) {
        navigate('Excerpt');
      } else if (mounted.current) {
        navigation.navigate('BindThirdPhone', { loginType: platform, params: signInQuery(platform, account) });
      }
    },
    [dispatch, navigation],
  );

  return useCallback(
    (platform: AuthPlatformIndex) => {
      if (busy.current) return;
      busy.current = true;
      void run(platform).finally(() => {
        busy.current = false;
      });
    },
    [run],
  );
}
