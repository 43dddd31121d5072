import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { colors, space } from '../../theme';
import { scaleSize } from '../../utils/layout';
import { PRIVACY_POLICY } from './agreements/privacyPolicy';
import { USER_AGREEMENT } from './agreements/userAgreement';

interface DocumentProps {
  paragraphs: readonly string[];
  testID: string;
}

/** A fixed text, one paragraph after another, on a white page that scrolls to its end. */
function AgreementDocument({ paragraphs, testID }: DocumentProps) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID={testID}>
      {paragraphs.map((paragraph, index) => (
        // The texts never change while shown, so a paragraph's place is its identity.
        <Text key={index} style={index < paragraphs.length - 1 && styles.paragraph}>
          {paragraph}
        </Text>
      ))}
    </ScrollView>
  );
}

/** "Velloran软件许可及服务协议". */
export function UserAgreementEnter() {
  return <AgreementDocument paragraphs={USER_AGREEMENT} testID="user-agreement" />;
}

/** "隐私政策". */
export function PrivacyPolicyEnter() {
  return <AgreementDocument paragraphs={PRIVACY_POLICY} testID="privacy-policy" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.main },
  content: {
    paddingTop: space.lg,
    paddingHorizontal: space.lg,
    paddingBottom: scaleSize(50),
  },
  paragraph: { marginBottom: space.md },
});
