import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import { getSessionToken } from '../services/ApiClient';
import { enterHeaderOptions } from './headerOptions';
import { lazyScreen } from './lazyScreen';
import { hasText, requireParams } from './requireParams';
import type { EnterStackParamList } from './routes';

const Enter = lazyScreen(() => import('../components/enter/Enter'));
const EnterCode = lazyScreen(
  () => import('../components/enter/CodeLogin'),
  (m) => m.EnterCode,
);
const UnRegister = lazyScreen(
  () => import('../components/enter/CodeLogin'),
  (m) => m.UnRegister,
);
const HasRegister = lazyScreen(
  () => import('../components/enter/CodeLogin'),
  (m) => m.HasRegister,
);
const RegisterCode = lazyScreen(
  () => import('../components/enter/CodeLogin'),
  (m) => m.RegisterCode,
);
const BindThirdPhone = lazyScreen(() => import('../components/enter/BindThirdPhone'));
const EnterPwd = lazyScreen(() => import('../components/enter/EnterPwd'));
const AddPassWord = lazyScreen(() => import('../components/enter/AddPassWord'));
const ResetPassword = lazyScreen(() => import('../components/enter/ResetPassword'));
const SavePassword = lazyScreen(() => import('../components/enter/SavePassword'));
const EditUserInfo = lazyScreen(() => import('../components/enter/EditUserInfo'));
const UserAgreementEnter = lazyScreen(
  () => import('../components/enter/AgreementDocument'),
  (m) => m.UserAgreementEnter,
);
const PrivacyPolicyEnter = lazyScreen(
  () => import('../components/enter/AgreementDocument'),
  (m) => m.PrivacyPolicyEnter,
);

const Stack = createStackNavigator<EnterStackParamList>();

const hidden = { headerShown: false } as const;

// Screens opened without what the step before them gives go back to where their flow starts.
const sentCode = (params: Record<string, unknown>) => hasText(params.telephone);
const checkedReset = (params: Record<string, unknown>) => hasText(params.telephone) && hasText(params.resetGrant);
const loggedIn = () => getSessionToken() !== '';
const GuardedEnterCode = requireParams(EnterCode, sentCode, 'Enter');
const GuardedUnRegister = requireParams(UnRegister, sentCode, 'Enter');
const GuardedHasRegister = requireParams(HasRegister, sentCode, 'Enter');
const GuardedRegisterCode = requireParams(RegisterCode, sentCode, 'Enter');
const GuardedSavePassword = requireParams(SavePassword, checkedReset, 'ResetPassword');
const GuardedAddPassWord = requireParams(AddPassWord, loggedIn, 'Enter');
const GuardedEditUserInfo = requireParams(EditUserInfo, loggedIn, 'Enter');
const GuardedBindThirdPhone = requireParams(BindThirdPhone, loggedIn, 'Enter');

/** The entry flow: logging in, registering, passwords and the first profile. */
export function EnterNavigator() {
  return (
    <Stack.Navigator initialRouteName="Enter" screenOptions={enterHeaderOptions}>
      <Stack.Screen name="Enter" component={Enter} options={hidden} />
      <Stack.Screen name="EnterCode" component={GuardedEnterCode} options={{ title: '手机验证码登录' }} />
      <Stack.Screen name="UnRegister" component={GuardedUnRegister} options={hidden} />
      <Stack.Screen name="HasRegister" component={GuardedHasRegister} options={hidden} />
      <Stack.Screen name="RegisterCode" component={GuardedRegisterCode} options={{ title: '注册' }} />
      <Stack.Screen name="EnterPwd" component={EnterPwd} options={{ title: '手机密码登录' }} />
      <Stack.Screen name="AddPassWord" component={GuardedAddPassWord} options={hidden} />
      <Stack.Screen name="ResetPassword" component={ResetPassword} options={{ title: '找回密码' }} />
      <Stack.Screen name="SavePassword" component={GuardedSavePassword} options={{ title: '找回密码' }} />
      <Stack.Screen name="EditUserInfo" component={GuardedEditUserInfo} options={hidden} />
      <Stack.Screen name="BindThirdPhone" component={GuardedBindThirdPhone} options={hidden} />
      <Stack.Screen name="UserAgreementEnter" component={UserAgreementEnter} options={{ title: 'Velloran软件许可及服务协议' }} />
      <Stack.Screen name="PrivacyPolicyEnter" component={PrivacyPolicyEnter} options={{ title: '隐私政策' }} />
    </Stack.Navigator>
  );
}
