import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CloseIcon, EnterCaption } from '../../assets/icons';
import type { EnterStackParamList } from '../../navigators/routes';
import { codeOf, messageOf, requestLoginCode } from '../../services/api/account';
import type { AuthPlatformIndex } from '../../services/UShare';
import { colors, font, space } from '../../theme';
import { decorativeProps, hiddenProps, mainProps, tabListProps, tabProps } from '../../utils/a11y';
import { evenOutset, hitArea, PRIMARY_TARGET } from '../../utils/hitArea';
import { scaleSize } from '../../utils/layout';
import { stripSpaces } from '../../utils/phone';
import { ScreenHeading } from '../common/ScreenHeading';
import { showToast } from '../common/Toast';
import { useMounted } from '../common/useMounted';
import { CodeRequest } from './CodeLogin';
import { PhoneInput } from './common/PhoneInput';
import { PrimaryButton } from './common/PrimaryButton';
import { SocialLoginRow } from './SocialLoginRow';
import { useSocialSignIn } from './socialSignIn';

/** The two tabs: 0 logs in, 1 registers. */
const TABS: { key: 'login' | 'register'; title: string }[] = [
  { key: 'login', title: '登录' },
  { key: 'register', title: '注册' },
];

type TabIndex = 0 | 1;

/** Which code screen the code request's answer opens, by tab and reply code. */
export function codeScreenFor(tab: TabIndex, code: string): 'EnterCode' | 'UnRegister' | 'HasRegister' | 'RegisterCode' | null {
  if (code === '0') return tab === 0 ? 'EnterCode' : 'HasRegister';
  if (code === '-5') return tab === 0 ? 'UnRegister' : 'RegisterCode';
  return null;
}

interface PhoneFormProps {
  tab: TabIndex;
  value: string;
  onChangeText: (text: string) => void;
  onRequestCode: () => void;
  onPasswordLogin?: () => void;
}

/** One tab page: the phone field, "获取验证码" and, on the login tab, the password login link. */
function PhoneForm({ tab, value, onChangeText, onRequestCode, onPasswordLogin }: PhoneFormProps) {
  const prefix = tab === 0 ? '' : 'register-';
  return (
    <View style={styles.form}>
      <PhoneInput
        value={value}
        onChangeText={onChangeText}
        testID={`${prefix}phone-input`}
        accessibilityLabel={tab === 0 ? '登录手机号码' : '注册手机号码'}
        returnKeyType="done"
      />
      <PrimaryButton
        title="获取验证码"
        disabled={stripSpaces(value) === ''}
        onPress={onRequestCode}
        style={styles.codeButton}
        testID={`${prefix}get-code-button`}
      />
      {onPasswordLogin ? (
        <View style={styles.linkRow}>
          <Pressable accessibilityRole="link" onPress={onPasswordLogin} style={styles.linkTarget} testID="password-login-link">
            <Text style={styles.link}>老用户密码登录</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A tap outside a field hides the keyboard. A browser does that by itself, and a touch area
 * there would hold on to the drags that swipe between the tab pages, so on the web it is a
 * plain view.
 */
function DismissKeyboardArea({ children }: { children: React.ReactNode }) {
  if (Platform.OS === 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <Pressable accessible={false} style={styles.fill} onPress={Keyboard.dismiss}>
      {children}
    </Pressable>
  );
}

/**
 * On the web a scroller with "on-drag" blurs the focused field on every scroll event, also the
 * ones a tab switch or a new layout causes, which arrive a frame or more later: a field tapped
 * and typed into meanwhile lost its focus, and the rest of the number with it. A browser hides
 * its keyboard by itself; only the native pager hides it when the user drags the pages.
 */
const PAGER_KEYBOARD_DISMISS = Platform.OS === 'web' ? 'none' : 'on-drag';

/** The entry screen: log in or register with a phone number. */
export default function Enter({ navigation, route }: StackScreenProps<EnterStackParamList, 'Enter'>) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState<TabIndex>(0);
  // Each tab keeps its own text.
  const [loginPhone, setLoginPhone] = useState('');
  const [registerPhone, setRegisterPhone] = useState('');

  // The tab pages sit side by side in a paging scroller; switching by label jumps without animation.
  const pager = useRef<ScrollView>(null);
  const [pageWidth, setPageWidth] = useState(width);
  const indexRef = useRef<TabIndex>(0);
  indexRef.current = index;

  const selectTab = useCallback(
    (tab: TabIndex) => {
      setIndex(tab);
      pager.current?.scrollTo({ x: tab * pageWidth, animated: false });
    },
    [pageWidth],
  );

  // A swipe selects the page that is more than half in view.
  const onPagesScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const shown: TabIndex = Math.round(e.nativeEvent.contentOffset.x / pageWidth) >= 1 ? 1 : 0;
    if (shown !== indexRef.current) setIndex(shown);
  };

  // A new width (a turned phone, a resized window) keeps the selected page in place.
  useEffect(() => {
    pager.current?.scrollTo({ x: indexRef.current * pageWidth, animated: false });
  }, [pageWidth]);

  const mounted = useMounted();

  // Coming back with `pageIndex` (the skip control of a code screen) selects that tab. The
  // parameter is taken once and cleared, so the next return with the same value selects it again.
  const pageIndex = route.params?.pageIndex;
  useEffect(() => {
    if (pageIndex === undefined) return;
    selectTab(pageIndex === 1 ? 1 : 0);
    navigation.setParams({ pageIndex: undefined });
  }, [pageIndex, navigation, selectTab]);

  const requestCode = async (tab: TabIndex) => {
    const telephone = stripSpaces(tab === 0 ? loginPhone : registerPhone);
    if (!telephone) return;
    const result = await requestLoginCode(telephone);
    const code = codeOf(result);
    // No reply at all: the screen stays as it was.
    if (code === null || !mounted.current) return;
    const screen = codeScreenFor(tab, code);
    if (screen) {
      navigation.navigate(screen, { telephone, parentRequest: CodeRequest.Sent });
    } else {
      showToast(messageOf(result, ''));
    }
  };

  const close = () => navigation.getParent()?.goBack();
  const signInWith = useSocialSignIn(navigation);

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]} {...mainProps}>
      <ScreenHeading title="登录 / 注册" />
      <DismissKeyboardArea>
        <View style={styles.closeRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭"
            testID="enter-close"
            style={styles.close}
            onPress={close}
          >
            <CloseIcon width={scaleSize(32)} height={scaleSize(32)} />
          </Pressable>
        </View>

        <View style={styles.tabs} {...tabListProps}>
          {TABS.map((tab, i) => {
            const selected = index === i;
            return (
              <React.Fragment key={tab.key}>
                {i > 0 ? <View style={styles.rule} {...decorativeProps} /> : null}
                <Pressable
                  {...tabProps(tab.title, selected)}
                  testID={`enter-tab-${tab.key}`}
                  hitSlop={10}
                  onPress={() => selectTab(i as TabIndex)}
                >
                  <Text
                    style={[
                      styles.tabLabel,
                      { color: selected ? colors.accent.link : colors.text.primary },
                      selected && styles.tabSelected,
                    ]}
                  >
                    {tab.title}
                  </Text>
                </Pressable>
              </React.Fragment>
            );
          })}
        </View>

        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={PAGER_KEYBOARD_DISMISS}
          scrollEventThrottle={16}
          onScroll={onPagesScroll}
          onLayout={(e) => setPageWidth(e.nativeEvent.layout.width || width)}
          style={styles.pages}
          testID="enter-pages"
        >
          {TABS.map((tab, i) => (
            <View key={tab.key} style={[styles.pageSlot, { width: pageWidth }]} {...hiddenProps(index !== i)}>
              {i === 0 ? (
                <PhoneForm
                  tab={0}
                  value={loginPhone}
                  onChangeText={setLoginPhone}
                  onRequestCode={() => void requestCode(0)}
                  onPasswordLogin={() => navigation.navigate('EnterPwd')}
                />
              ) : (
                <PhoneForm
                  tab={1}
                  value={registerPhone}
                  onChangeText={setRegisterPhone}
                  onRequestCode={() => void requestCode(1)}
                />
              )}
            </View>
          ))}
        </ScrollView>

        <View style={styles.bottom}>
          <EnterCaption width={scaleSize(670)} height={scaleSize(28)} />
          <View style={styles.social}>
            <SocialLoginRow onPress={(platform) => signInWith(platform as AuthPlatformIndex)} />
          </View>
        </View>
      </DismissKeyboardArea>
    </View>
  );
}

const LINK_OUTSET = evenOutset(0, 20, PRIMARY_TARGET);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.main },
  fill: { flex: 1, cursor: 'auto' } as ViewStyle,
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: space.smd },
  close: { width: scaleSize(80), height: scaleSize(80), alignItems: 'center', justifyContent: 'center' },
  tabs: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xxl,
    marginTop: space.lg,
  },
  rule: { width: 1, height: scaleSize(32), backgroundColor: colors.line.input, marginHorizontal: scaleSize(32) },
  tabLabel: { fontSize: font.heading },
  tabSelected: { fontWeight: '600' },
  pages: { flex: 1 },
  pageSlot: { flex: 1 },
  form: { flex: 1, paddingHorizontal: space.xxl, paddingTop: space.section },
  codeButton: { marginTop: scaleSize(70) },
  linkRow: { flexDirection: 'row', marginTop: space.gutter },
  link: { fontSize: font.md, color: colors.accent.link },
  // The line of text answers over a full target's height.
  linkTarget: hitArea({ top: LINK_OUTSET.top, bottom: LINK_OUTSET.bottom }),
  bottom: { alignItems: 'center' },
  social: { marginTop: space.xxl },
});
