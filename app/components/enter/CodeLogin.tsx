import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CodeScreenParams, EnterStackParamList } from '../../navigators/routes';
import {
  type CodeLoginData,
  codeOf,
  loginByCode,
  messageOf,
  type Reply,
  requestLoginCode,
  requestRegisteredCode,
  succeeded,
} from '../../services/api/account';
import { getSessionToken } from '../../services/ApiClient';
import { navigate } from '../../services/NavigationService';
import { saveLogin } from '../../store/actions/session';
import { useAppDispatch } from '../../store/hooks';
import { colors, font, space } from '../../theme';
import { scaleSize } from '../../utils/layout';
import { maskPhone } from '../../utils/phone';
import { showToast } from '../common/Toast';
import { useMirroredState } from '../common/useMirroredState';
import { useMounted } from '../common/useMounted';
import { AgreementTick } from './AgreementTick';
import { EntryHeading, EntryPage, SkipButton } from './common/EntryPage';
import { PrimaryButton } from './common/PrimaryButton';
import { useCodeCountdown } from './useCodeCountdown';
import { VerifyCodeInput } from './VerifyCodeInput';

/** State of a code request: idle, requesting, sent, failed, countdown over. */
export const CodeRequest = { Idle: 0, Requesting: 1, Sent: 2, Failed: 3, Over: 4 } as const;
/** State of the login request: idle, sending, succeeded, failed. */
export const LoginStatus = { Idle: 0, Sending: 1, Succeeded: 2, Failed: 3 } as const;

const CODE_LENGTH = 6;
const PHONE_LENGTH = 11;

type CodeRoute = 'EnterCode' | 'UnRegister' | 'HasRegister' | 'RegisterCode';
type EntryNavigation = StackNavigationProp<EnterStackParamList>;

/** A resend is allowed once neither the entry screen's request nor our own is pending or fresh. */
export function resendAllowed(parentRequest: number, codeRequest: number): boolean {
  const busy = (state: number) => state === CodeRequest.Requesting || state === CodeRequest.Sent;
  return !busy(parentRequest) && !busy(codeRequest);
}

function goToFeed(): void {
  navigate('Excerpt');
}

interface ScreenVariant {
  submitLabel: string;
  resend: (telephone: string) => Promise<Reply>;
  /** The reply code that means the new code is on its way. */
  resendSuccessCode: string;
  /** Screens without a header draw their own heading and skip control. */
  heading?: { title: string; subtitle: string };
  skip?: (navigation: EntryNavigation) => void;
  needsAgreement?: boolean;
  finish: (reply: { msg: string; data: CodeLoginData }, navigation: EntryNavigation) => void;
}

const VARIANTS: Record<CodeRoute, ScreenVariant> = {
  EnterCode: {
    submitLabel: '登录',
    resend: requestLoginCode,
    resendSuccessCode: '0',
    finish: (reply, navigation) => {
      if (hasPassword(reply.data)) {
        showToast(reply.msg || '登录成功');
        goToFeed();
      } else {
        navigation.navigate('AddPassWord');
      }
    },
  },
  UnRegister: {
    submitLabel: '注册',
    resend: requestLoginCode,
    resendSuccessCode: '-5',
    heading: { title: '注册新账户', subtitle: '该手机号未注册，验证完成注册' },
    skip: (navigation) => navigation.popTo('Enter'),
    needsAgreement: true,
    finish: (reply) => {
      showToast(reply.msg);
      goToFeed();
    },
  },
  HasRegister: {
    submitLabel: '登录',
    resend: requestRegisteredCode,
    resendSuccessCode: '0',
    heading: { title: '登录账户', subtitle: '该手机号已注册，验证完成登录' },
    // Back to the entry screen, on its login tab.
    skip: (navigation) => navigation.popTo('Enter', { pageIndex: 0 }),
    finish: (reply) => {
      showToast(reply.msg || '登录成功');
      goToFeed();
    },
  },
  RegisterCode: {
    submitLabel: '下一步',
    resend: requestLoginCode,
    resendSuccessCode: '-5',
    finish: (_reply, navigation) => navigation.navigate('EditUserInfo'),
  },
};

function hasPassword(data: CodeLoginData | undefined): boolean {
  const value: unknown = data?.isHasPassword;
  return value === true || value === 'true';
}

interface CodeScreenProps {
  variant: CodeRoute;
  params: CodeScreenParams | undefined;
  navigation: EntryNavigation;
}

/** The screen behind all four code routes: the code boxes, the resend control and the submit. */
function CodeScreen({ variant, params, navigation }: CodeScreenProps) {
  const config = VARIANTS[variant];
  // Parameters restored from a page address (a reload in the browser) arrive as text.
  const telephone = String(params?.telephone ?? '');
  const initialParentRequest = Number(params?.parentRequest ?? CodeRequest.Sent);
  const dispatch = useAppDispatch();

  const [verifyCode, setVerifyCode] = useState('');
  const [agreed, setAgreed] = useState(!config.needsAgreement);

  // The request states are read by handlers that may run before the next render (a double
  // tap), so each one is mirrored in a ref that is written together with the state.
  const [parentRequest, parentRequestRef, setParentRequest] = useMirroredState<number>(
    Number.isNaN(initialParentRequest) ? CodeRequest.Sent : initialParentRequest,
  );
  const [codeRequest, codeRequestRef, setCodeRequest] = useMirroredState<number>(CodeRequest.Idle);
  const [status, statusRef, setStatus] = useMirroredState<number>(LoginStatus.Idle);

  const mounted = useMounted();

  const countdown = useCodeCountdown({
    onEnd: () => {
      setParentRequest(CodeRequest.Over);
      setCodeRequest(CodeRequest.Over);
    },
  });
  const { start: startCountdown, stop: stopCountdown } = countdown;

  // The entry screen has just sent the first code.
  useEffect(() => {
    startCountdown();
  }, [startCountdown]);

  const canResend = resendAllowed(parentRequest, codeRequest);

  const resend = useCallback(async () => {
    if (!resendAllowed(parentRequestRef.current, codeRequestRef.current)) return;
    setCodeRequest(CodeRequest.Requesting);
    startCountdown();
    const result = await config.resend(telephone);
    // A reply for a screen that has closed, or one that outlived its countdown, changes nothing.
    if (!mounted.current || codeRequestRef.current !== CodeRequest.Requesting) return;
    if (codeOf(result) === config.resendSuccessCode) {
      setCodeRequest(CodeRequest.Sent);
    } else {
      stopCountdown();
      setCodeRequest(CodeRequest.Failed);
      showToast(messageOf(result, '获取验证码失败'));
    }
  }, [config, mounted, telephone, startCountdown, stopCountdown, parentRequestRef, codeRequestRef, setCodeRequest]);

  const canSubmit =
    telephone.length === PHONE_LENGTH &&
    verifyCode.length === CODE_LENGTH &&
    status !== LoginStatus.Sending &&
    (!config.needsAgreement || agreed);

  /** The login did not happen: the typed code stays and the button is enabled again. */
  const loginFailed = (message: string) => {
    if (!mounted.current) return;
    setStatus(LoginStatus.Failed);
    showToast(message);
  };

  const submit = async () => {
    if (!canSubmit || statusRef.current === LoginStatus.Sending) return;
    setStatus(LoginStatus.Sending);
    const result = await loginByCode(telephone, verifyCode);
    if (!succeeded(result)) {
      loginFailed(messageOf(result, '登录失败'));
      return;
    }
    const reply = result.reply;
    const token = reply.data?.token;
    if (typeof token !== 'string' || token === '') {
      // Without a token there is no session to keep: nothing was logged in.
      loginFailed('登录失败');
      return;
    }
    if (mounted.current) setStatus(LoginStatus.Succeeded);
    // The session is kept even when the screen has closed meanwhile: the service has started it.
    try {
      await dispatch(saveLogin(token));
    } catch {
      // Handled below: the session token is not in place.
    }
    if (getSessionToken() !== token) {
      // The device refused to keep the login record, so the session did not start.
      loginFailed('登录失败');
      return;
    }
    if (!mounted.current) return;
    config.finish({ msg: reply.msg, data: reply.data }, navigation);
  };

  const headerless = Boolean(config.heading);

  return (
    <EntryPage headerless={headerless}>
      {config.skip ? <SkipButton onPress={() => config.skip?.(navigation)} /> : null}
      {config.heading ? <EntryHeading title={config.heading.title} subtitle={config.heading.subtitle} /> : null}
      <Text style={[styles.sentTo, !headerless && styles.sentToTop]} testID="code-sent-to">
        验证码已发送至：{maskPhone(telephone)}
      </Text>
      <View style={styles.code}>
        <VerifyCodeInput verifyCodeLength={CODE_LENGTH} onChangeText={setVerifyCode} autoFocus />
      </View>
      <View style={styles.resendRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !canResend }}
          aria-disabled={!canResend}
          testID="resend-code"
          hitSlop={10}
          onPress={() => void resend()}
        >
          <Text style={[styles.resend, { color: canResend ? colors.accent.resend : colors.text.muted }]}>{countdown.text}</Text>
        </Pressable>
      </View>
      <PrimaryButton title={config.submitLabel} disabled={!canSubmit} onPress={() => void submit()} testID="code-submit" />
      {config.needsAgreement ? <AgreementTick isHasAgree={setAgreed} /> : null}
    </EntryPage>
  );
}

type ScreenProps<R extends CodeRoute> = StackScreenProps<EnterStackParamList, R>;

function asEntryNavigation(navigation: unknown): EntryNavigation {
  return navigation as EntryNavigation;
}

/** Logs in a number that has an account (login tab). */
export function EnterCode({ navigation, route }: ScreenProps<'EnterCode'>) {
  return <CodeScreen variant="EnterCode" params={route.params} navigation={asEntryNavigation(navigation)} />;
}

/** Registers a new number (login tab). */
export function UnRegister({ navigation, route }: ScreenProps<'UnRegister'>) {
  return <CodeScreen variant="UnRegister" params={route.params} navigation={asEntryNavigation(navigation)} />;
}

/** Logs in a number that has an account (register tab). */
export function HasRegister({ navigation, route }: ScreenProps<'HasRegister'>) {
  return <CodeScreen variant="HasRegister" params={route.params} navigation={asEntryNavigation(navigation)} />;
}

/** Registers a new number (register tab), then on to the profile. */
export function RegisterCode({ navigation, route }: ScreenProps<'RegisterCode'>) {
  return <CodeScreen variant="RegisterCode" params={route.params} navigation={asEntryNavigation(navigation)} />;
}

const styles = StyleSheet.create({
  sentTo: { fontSize: font.base, color: colors.text.secondary },
  sentToTop: { marginTop: space.section },
  code: { marginTop: scaleSize(50), marginHorizontal: -scaleSize(40) },
  resendRow: { flexDirection: 'row', marginTop: space.gutter, marginBottom: space.section },
  resend: { fontSize: font.md },
});
