import React from 'react';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, font, space } from '../../../theme';
import { mainProps } from '../../../utils/a11y';
import { evenOutset, hitArea, PRIMARY_TARGET } from '../../../utils/hitArea';

interface EntryPageProps {
  children: React.ReactNode;
  /** The page has no header: leave room for the status bar. */
  headerless?: boolean;
  style?: ViewStyle;
  contentStyle?: ViewStyle;
}

/**
 * The white page under every entry form. A tap outside a field hides the keyboard, and the
 * content scrolls so the focused field stays above it.
 */
export function EntryPage({ children, headerless = false, style, contentStyle }: EntryPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, headerless && { paddingTop: insets.top }, style]} {...mainProps}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, contentStyle]}
        automaticallyAdjustKeyboardInsets
      >
        <Pressable accessible={false} style={styles.fill} onPress={Platform.OS === 'web' ? undefined : Keyboard.dismiss}>
          {children}
        </Pressable>
      </ScrollView>
    </View>
  );
}

interface HeadingProps {
  title: string;
  subtitle?: string;
}

/** The large dark title with a grey subtitle of the pages without a header. */
export function EntryHeading({ title, subtitle }: HeadingProps) {
  return (
    <View style={styles.heading}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

/** "跳过" at the top right of a page without a header. */
export function SkipButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.skipRow}>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.skipButton}>
        <Text style={styles.skip}>跳过</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.main },
  content: { flexGrow: 1, paddingHorizontal: space.xxl, paddingBottom: space.section },
  fill: { flexGrow: 1, cursor: 'auto' } as ViewStyle,
  heading: { marginTop: space.xxl, marginBottom: space.section },
  title: { fontSize: font.display, fontWeight: '600', color: colors.text.strong },
  subtitle: { marginTop: space.mdl, fontSize: font.base, color: colors.text.muted },
  skipRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: space.gutter },
  skip: { fontSize: font.lg, color: colors.text.secondary },
  // The word is about 31 × 22: it answers over a full target around it.
  skipButton: hitArea(evenOutset(31, 22, PRIMARY_TARGET)),
});
