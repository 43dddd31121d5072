import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { bindPhone, requestBindPhoneCode } from '../../services/api/social';
import { getUserInfo } from '../../store/actions/session';
import { useAppDispatch } from '../../store/hooks';
import { colors, font, space } from '../../theme';
import { hitArea } from '../../utils/hitArea';
import { scaleSize } from '../../utils/layout';
import { stripSpaces } from '../../utils/phone';
import { showDialog } from '../common/Dialog';
import { showToast } from '../common/Toast';
import { useMirroredState } from '../common/useMirroredState';
import { useMounted } from '../common/useMounted';
import { CodeRequest } from './CodeLogin';
import { PhoneInput } from './common/PhoneInput';
import { PrimaryButton } from './common/PrimaryButton';
import { useCodeCountdown } from './useCodeCountdown';
import { VerifyCodeInput } from './VerifyCodeInput';

export const BIND_NOTICE = '根据《移动互联网应用程序信息服务管理规定》，需要通过手机号对您的身份进行认证';
export const CODE_PROMPT = '点击获取验证码';

/** State of the binding request: idle, sending, done, failed. */
export const BindStatus = { Idle: 0, Sending: 1, Done: 2, Failed: 3 } as const;

/** The reply code of a binding the service refuses for a reason shown in a dialog. */
const BIND_REFUSED = '-10';
const PHONE_LENGTH = 11;
const CODE_LENGTH = 6;

interface PhoneBindFormProps {
  /** Toast after "0" when the reply has no message. */
  successText: string;
  /** Toast after another refusal when the reply has no message. */
  failureText: string;
  /** The number is bound (the toast has been shown and the profile reload started). */
  onBound: () => void;
  /** Draw the grey notice above the phone field (the entry flow puts it under its heading). */
  showNotice?: boolean;
}

/**
 * The phone-binding form of the settings and the entry flow: the number, a code asked for the
 * logged-in account with a 60-second countdown, and "完成绑定".
 */
export function PhoneBindForm({ successText, failureText, onBound, showNotice = true }: PhoneBindFormProps) {
  const dispatch = useAppDispatch();
  const [telephone, setTelephone] = useState('');
  const [verifyCode, setVerifyCode] = useState('');

  // Read by handlers that may run before the next render (a double tap): mirrored in refs.
  const [codeRequest, codeRequestRef, setCodeRequest] = useMirroredState<number>(CodeRequest.Idle);
  const [status, statusRef, setStatus] = useMirroredState<number>(BindStatus.Idle);

  const mounted = useMounted();

  const countdown = useCodeCountdown({ initialText: CODE_PROMPT, onEnd: () => setCodeRequest(CodeRequest.Over) });

  const number = stripSpaces(telephone);
  const requestAllowed =
    codeRequest !== CodeRequest.Requesting && codeRequest !== CodeRequest.Sent && number.length === PHONE_LENGTH;
  const canSubmit = number.length === PHONE_LENGTH && verifyCode.length === CODE_LENGTH && status !== BindStatus.Sending;

  const requestCode = async () => {
    const busy = codeRequestRef.current === CodeRequest.Requesting || codeRequestRef.current === CodeRequest.Sent;
    if (busy || number.length !== PHONE_LENGTH) return;
    setCodeRequest(CodeRequest.Requesting);
    countdown.start();
    const result = await requestBindPhoneCode(number);
    if (!mounted.current || codeRequestRef.current !== CodeRequest.Requesting) return;
    if (result.ok && String(result.reply.code) === '0') {
      setCodeRequest(CodeRequest.Sent);
      return;
    }
    countdown.stop();
    setCodeRequest(CodeRequest.Failed);
    showToast((result.ok && result.reply.msg) || '获取验证码失败');
  };

  const submit = async () => {
    if (!canSubmit || statusRef.current === BindStatus.Sending) return;
    setStatus(BindStatus.Sending);
    const result = await bindPhone(number, verifyCode);
    if (!mounted.current) return;
    if (!result.ok) {
      // No answer: nothing was bound as far as we know; the form stays as typed.
      setStatus(BindStatus.Failed);
      showToast(failureText);
      return;
    }
    const { code, msg } = result.reply;
    if (String(code) === '0') {
      setStatus(BindStatus.Done);
      showToast(msg || successText);
      void dispatch(getUserInfo());
      onBound();
    } else if (String(code) === BIND_REFUSED) {
      setStatus(BindStatus.Done);
      showDialog({ title: '绑定失败', message: msg, buttons: [{ text: '确定' }] });
    } else {
      setStatus(BindStatus.Failed);
      showToast(msg || failureText);
    }
  };

  return (
    <View>
      {showNotice ? <Text style={styles.notice}>{BIND_NOTICE}</Text> : null}
      <PhoneInput
        value={telephone}
        onChangeText={setTelephone}
        autoFocus
        testID="bind-phone-input"
        accessibilityLabel="绑定手机号码"
      />
      <View style={styles.code}>
        <VerifyCodeInput verifyCodeLength={CODE_LENGTH} onChangeText={setVerifyCode} autoFocus={false} />
      </View>
      <View style={styles.requestRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !requestAllowed }}
          aria-disabled={!requestAllowed}
          testID="bind-code-request"
          style={styles.requestTarget}
          onPress={() => void requestCode()}
        >
          <Text style={[styles.request, { color: requestAllowed ? colors.accent.resend : colors.text.muted }]}>
            {countdown.text}
          </Text>
        </Pressable>
      </View>
      <PrimaryButton title="完成绑定" disabled={!canSubmit} onPress={() => void submit()} testID="bind-submit" />
    </View>
  );
}

const styles = StyleSheet.create({
  // The words' line, with a hit area of a full target's height around it.
  requestTarget: hitArea({ top: 12, bottom: 12 }),
  notice: { fontSize: font.base, color: colors.text.muted, lineHeight: font.base * 1.6, marginBottom: space.lg },
  code: { marginTop: scaleSize(50), marginHorizontal: -scaleSize(40) },
  requestRow: { flexDirection: 'row', marginTop: space.gutter, marginBottom: space.section },
  request: { fontSize: font.md },
});
