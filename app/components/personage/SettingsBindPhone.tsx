import type { StackScreenProps } from '@react-navigation/stack';
import React from 'react';

import type { RootStackParamList } from '../../navigators/routes';
import { space } from '../../theme';
import { EntryPage } from '../enter/common/EntryPage';
import { PhoneBindForm } from '../enter/PhoneBindForm';

type Props = StackScreenProps<RootStackParamList, 'SettingsBindPhone'>;

/** Binds a phone number to the logged-in account, then goes back to the screen that opened it. */
export default function SettingsBindPhone({ navigation }: Props) {
  return (
    <EntryPage contentStyle={{ paddingTop: space.xxl }}>
      <PhoneBindForm
        successText="手机号绑定成功"
        failureText="验证绑定失败"
        onBound={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Settings'))}
      />
    </EntryPage>
  );
}
