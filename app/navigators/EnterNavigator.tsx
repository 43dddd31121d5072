import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';

import AddPassWord from '../components/enter/AddPassWord';
import { PrivacyPolicyEnter, UserAgreementEnter } from '../components/enter/AgreementDocument';
import { EnterCode, HasRegister, RegisterCode, UnRegister } from '../components/enter/CodeLogin';
import EditUserInfo from '../components/enter/EditUserInfo';
import Enter from '../components/enter/Enter';
import EnterPwd from '../components/enter/EnterPwd';
import ResetPassword from '../components/enter/ResetPassword';
import SavePassword from '../components/enter/SavePassword';
import { enterHeaderOptions } from './headerOptions';
import type { EnterStackParamList } from './routes';

const Stack = createStackNavigator<EnterStackParamList>();

const hidden = { headerShown: false } as const;

/** The entry flow: logging in, registering, passwords and the first profile. */
export function EnterNavigator() {
  return (
    <Stack.Navigator initialRouteName="Enter" screenOptions={enterHeaderOptions}>
      <Stack.Screen name="Enter" component={Enter} options={hidden} />
      <Stack.Screen name="EnterCode" component={EnterCode} options={{ title: '手机验证码登录' }} />
      <Stack.Screen name="UnRegister" component={UnRegister} options={hidden} />
      <Stack.Screen name="HasRegister" component={HasRegister} options={hidden} />
      <Stack.Screen name="RegisterCode" component={RegisterCode} options={{ title: '注册' }} />
      <Stack.Screen name="EnterPwd" component={EnterPwd} options={{ title: '手机密码登录' }} />
      <Stack.Screen name="AddPassWord" component={AddPassWord} options={hidden} />
      <Stack.Screen name="ResetPassword" component={ResetPassword} options={{ title: '找回密码' }} />
      <Stack.Screen name="SavePassword" component={SavePassword} options={{ title: '找回密码' }} />
      <Stack.Screen name="EditUserInfo" component={EditUserInfo} options={hidden} />
      <Stack.Screen name="UserAgreementEnter" component={UserAgreementEnter} options={{ title: 'Velloran软件许可及服务协议' }} />
      <Stack.Screen name="PrivacyPolicyEnter" component={PrivacyPolicyEnter} options={{ title: '隐私政策' }} />
    </Stack.Navigator>
  );
}
