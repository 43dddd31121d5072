import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import AddPassWord from '../components/enter/AddPassWord';
import { PrivacyPolicyEnter, UserAgreementEnter } from '../components/enter/AgreementDocument';
import BindThirdPhone from '../components/enter/BindThirdPhone';
import { EnterCode, HasRegister, RegisterCode, UnRegister } from '../components/enter/CodeLogin';
import EditUserInfo from '../components/enter/EditUserInfo';
import Enter from '../components/enter/Enter';
import EnterPwd from '../components/enter/EnterPwd';
import ResetPassword from '../components/enter/ResetPassword';
import SavePassword from '../components/enter/SavePassword';
import { getSessionToken } from '../services/ApiClient';
import { enterHeaderOptions } from './headerOptions';
import { hasText, requireParams } from './requireParams';
import type { EnterStackParamList } from './routes';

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
