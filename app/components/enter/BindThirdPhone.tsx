import React from 'react';

import { navigate } from '../../services/NavigationService';
import { EntryHeading, EntryPage, SkipButton } from './common/EntryPage';
import { BIND_NOTICE, PhoneBindForm } from './PhoneBindForm';

function goToFeed(): void {
  navigate('Excerpt');
}

/**
 * After a first WeChat, QQ or Weibo sign-in without a phone number: bind one, or skip and stay
 * logged in without it.
 */
export default function BindThirdPhone() {
  return (
    <EntryPage headerless>
      <SkipButton onPress={goToFeed} />
      <EntryHeading title="绑定手机号" subtitle={BIND_NOTICE} />
      <PhoneBindForm successText="绑定成功" failureText="绑定失败" onBound={goToFeed} showNotice={false} />
    </EntryPage>
  );
}
