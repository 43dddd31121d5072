import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { StoneIcon } from '../../assets/icons/firstPage';
import { getSessionToken } from '../../services/ApiClient';
import { navigate } from '../../services/NavigationService';
import { colors, font, space } from '../../theme';
import { scaleSize, setSpText } from '../../utils/layout';

interface FeedEndCardProps {
  /** The lines under the picture. */
  lines: readonly string[];
  /** An optional button under the lines. */
  action?: { label: string; onPress: () => void };
}

/** What a deck shows when it has no cards: the stone, a few lines and perhaps a way on. */
export function FeedEndCard({ lines, action }: FeedEndCardProps) {
  return (
    <View style={styles.page} testID="feed-end-card">
      <StoneIcon width={scaleSize(300)} height={scaleSize(210)} />
      {lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={action.onPress}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          testID="feed-end-action"
        >
          <Text style={styles.buttonText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Publishing needs a login: visitors go to the entry flow instead. */
function openCreate() {
  if (getSessionToken() !== '') navigate('CreateDiscovery');
  else navigate('Enter');
}

/** The end of the recommended feed and of a channel. */
export function FeedEndOfPosts() {
  return <FeedEndCard lines={['刷到底啦~ 去发一条Velloran试试！ ']} action={{ label: '去发Velloran', onPress: openCreate }} />;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.section,
    paddingBottom: space.block,
    backgroundColor: colors.surface.feed,
  },
  line: {
    marginTop: space.xl,
    fontSize: font.base,
    lineHeight: setSpText(40),
    color: colors.text.muted,
    textAlign: 'center',
  },
  button: {
    marginTop: scaleSize(48),
    minWidth: scaleSize(300),
    height: scaleSize(80),
    paddingHorizontal: space.xxl,
    borderRadius: scaleSize(40),
    backgroundColor: colors.accent.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.text.inverse, fontSize: font.lg },
});
