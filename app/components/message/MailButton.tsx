import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { MailPicture } from '../../assets/medals';
import { judgeLogined } from '../../services/ApiClient';
import { scaleSize } from '../../utils/layout';
import { UnreadBadge } from '../personage/UnreadBadge';

/** The personal tab's mail button: opens the message centre, with the bubble of every unread notice. */
export function MailButton() {
  return (
    <Pressable
      style={styles.button}
      onPress={() => void judgeLogined('Message')}
      accessibilityRole="button"
      accessibilityLabel="消息"
      testID="mail-button"
    >
      <MailPicture width={scaleSize(48)} height={scaleSize(48)} />
      <UnreadBadge kind="navBar" style={styles.badge} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginLeft: scaleSize(30), width: scaleSize(64), height: scaleSize(64), justifyContent: 'center' },
  badge: { position: 'absolute', top: scaleSize(-8), left: scaleSize(28) },
});
