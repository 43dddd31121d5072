import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TickCircle } from '../../assets/icons';
import type { EnterStackParamList } from '../../navigators/routes';
import { colors, font, space } from '../../theme';
import { evenOutset, hitArea, PRIMARY_TARGET } from '../../utils/hitArea';
import { scaleSize, setSpText } from '../../utils/layout';

/**
 * "已阅读《用户协议》和《隐私政策》" with a round tick in front. It starts ticked and says so
 * through `isHasAgree` as soon as it shows; every tap flips it and reports the new value.
 */
export function AgreementTick({ isHasAgree }: { isHasAgree: (agreed: boolean) => void }) {
  const navigation = useNavigation<StackNavigationProp<EnterStackParamList>>();
  const [agreed, setAgreed] = useState(true);
  const report = useRef(isHasAgree);
  report.current = isHasAgree;

  useEffect(() => {
    report.current(true);
  }, []);

  const toggle = () => {
    const next = !agreed;
    setAgreed(next);
    report.current(next);
  };

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="同意用户协议和隐私政策"
        accessibilityState={{ checked: agreed }}
        aria-checked={agreed}
        testID="agreement-tick"
        onPress={toggle}
        style={styles.tick}
      >
        <TickCircle width={scaleSize(30)} height={scaleSize(30)} checked={agreed} color={colors.accent.main} />
      </Pressable>
      <Text style={styles.text}>
        已阅读
        <Text accessibilityRole="link" style={styles.link} onPress={() => navigation.navigate('UserAgreementEnter')}>
          《用户协议》
        </Text>
        和
        <Text accessibilityRole="link" style={styles.link} onPress={() => navigation.navigate('PrivacyPolicyEnter')}>
          《隐私政策》
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: space.gutter },
  // The 16-unit circle answers over a full target around it; on the right it reaches over the
  // start of the words beside it, above which it lies.
  tick: {
    ...hitArea(evenOutset(scaleSize(30), scaleSize(30), PRIMARY_TARGET), {}, { right: space.md }),
    zIndex: 1,
  },
  text: { flexShrink: 1, fontSize: font.sm, color: colors.text.muted, lineHeight: setSpText(36) },
  link: { color: colors.accent.text },
});
