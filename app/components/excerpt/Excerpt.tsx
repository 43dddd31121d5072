/*
 * Draws the feed screen: a strip of channel tabs above a stack of decks, one for each channel in
 * the store. The page holds the selected position, hands it to the strip, and gets a new one back
 * when a tab is pressed. All the decks are mounted together and the unselected ones are only
 * hidden, so changing tabs does not throw away what a deck has loaded. Mounting the page also
 * dispatches the first feed request. A separate effect decides, from a stored record and the
 * session token, whether a hint covers the page.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HintCamera, HintDownArrow } from '../../assets/icons/firstPage';
import { useSidewaysWheel } from '../../platform/sidewaysWheel';
import { getSessionToken } from '../../services/ApiClient';
import { load, save } from '../../services/LocalStore';
import { setMoreData } from '../../store/actions/feed';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { Channel } from '../../store/types';
import { colors, font, space } from '../../theme';
import { decorativeProps, mainProps, tabListProps, tabProps } from '../../utils/a11y';
import { scaleSize, setSpText } from '../../utils/layout';
import { ScreenHeading } from '../common/ScreenHeading';
import { ChannelFeed } from './ChannelFeed';
import { useFeedShown } from './feedShown';
import { FollowFeed } from './FollowFeed';
import { PromptOverlay } from './PromptOverlay';
import { RecommendFeed } from './RecommendFeed';

/** The deck for a channel is chosen by its name. */
function ChannelDeck({ channel, active }: { channel: Channel; active: boolean }) {
  // Both names are compared as exact text, so a channel under any other name falls through to
  // ChannelFeed and is loaded by its id.
  if (channel.name === '推荐') return <RecommendFeed active={active} />;
  if (channel.name === '关注') return <FollowFeed active={active} />;
  return <ChannelFeed channelId={channel.id ?? ''} active={active} />;
}

/**
 * activeIndex must be a position within channels; the page corrects it before passing it down.
 * onSelect reports a position in the same list.
 */
interface ChannelTabsProps {
  channels: readonly Channel[];
  activeIndex: number;
  onSelect: (index: number) => void;
}

function ChannelTabs({ channels, activeIndex, onSelect }: ChannelTabsProps) {
  const strip = useRef<ScrollView>(null);
  useSidewaysWheel(strip);
  return (
    <View style={styles.bar}>
      <ScrollView
        ref={strip}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.barContent}
        testID="channel-strip"
        {...tabListProps}
      >
        {channels.map((channel, index) => {
          const selected = index === activeIndex;
          // The position in the key keeps two channels with the same name apart.
          return (
            <Pressable
              key={`${index}-${channel.name}`}
              onPress={() => onSelect(index)}
              {...tabProps(channel.name, selected)}
              style={styles.tab}
              testID={`channel-tab-${channel.name}`}
            >
              <Text style={[styles.tabLabel, selected ? styles.tabLabelActive : styles.tabLabelIdle]} numberOfLines={1}>
                {channel.name}
              </Text>
              {selected ? <View style={styles.tabLine} testID="channel-tab-line" {...decorativeProps} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** Shown once to a visitor: publishing has moved to the centre button of the tab bar. */
function FirstOpenHint() {
  // With pointerEvents "none" the hint takes no touches itself; they go to whatever lies behind
  // it.
  return (
    <View style={styles.hint} pointerEvents="none" testID="first-open-hint">
      <Text style={styles.hintText}>发布按钮搬到这里啦！</Text>
      <Text style={styles.hintText}>长按可直接进入发布！</Text>
      <View style={styles.hintArrow} {...decorativeProps}>
        <HintDownArrow width={scaleSize(40)} height={scaleSize(80)} />
      </View>
      <View {...decorativeProps}>
        <HintCamera width={scaleSize(100)} height={scaleSize(100)} />
      </View>
    </View>
  );
}

/** The feed tab: the channel tabs over one deck of post cards per channel. */
export default function Excerpt() {
  const insets = useSafeAreaInsets();
  const dispatch = useAppDispatch();
  const channels = useAppSelector((state) => state.excerpt.channels);
  // This keeps the raw choice, which is not rewritten when the list shrinks. With index 4 and
  // three channels, active becomes 0; once there are five channels again, the fifth tab is
  // selected again.
  const [activeIndex, setActiveIndex] = useState(0);
  const [hintVisible, setHintVisible] = useState(false);
  // The channel list may shrink under the selected tab: the first tab takes over.
  const active = activeIndex < channels.length ? activeIndex : 0;

  // The second argument is the login state at the moment of mounting; a later login does not run
  // this effect again.
  useEffect(() => {
    void dispatch(setMoreData(1, getSessionToken() !== ''));
  }, [dispatch]);

  // The one-time hint, once the feed is on screen (not under a page opened from its address).
  const feedShown = useFeedShown();
  useEffect(() => {
    if (!feedShown) return undefined;
    // Cleared by the cleanup below, so that a record read after the page has gone does not set
    // state on it.
    let live = true;
    void (async () => {
      const record = await load('isFirstOpen');
      // Any stored record ends the check; its value is not looked at.
      if (record.ok) return;
      if (getSessionToken() === '' && live) setHintVisible(true);
      // Written for logged-in users as well, so the hint does not turn up after a later logout.
      await save('isFirstOpen', true);
    })();
    return () => {
      live = false;
    };
  }, [feedShown]);

  // The overlay's toggle can only close the hint; nothing but the effect above opens it.
  const toggleHint = useCallback(() => setHintVisible(false), []);

  // A deck's key joins position, name and id, so another channel arriving at the same position
  // gets a new deck instead of the old one's state.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="feed-screen" {...mainProps}>
      <ScreenHeading title="Velloran" />
      <ChannelTabs channels={channels} activeIndex={active} onSelect={setActiveIndex} />
      <View style={styles.pages}>
        {channels.map((channel, index) => (
          <View
            key={`${index}-${channel.name}-${channel.id ?? ''}`}
            style={[StyleSheet.absoluteFill, index !== active && styles.hidden]}
            testID={`deck-${channel.name}`}
          >
            <ChannelDeck channel={channel} active={index === active} />
          </View>
        ))}
      </View>
      <PromptOverlay visible={hintVisible} onToggle={toggleHint} label="发布提示">
        <FirstOpenHint />
      </PromptOverlay>
    </View>
  );
}

/**
 * tabLine is positioned absolutely, so showing it does not move the label. The hidden style takes
 * a deck out of the layout while leaving it mounted.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.feed },
  bar: { backgroundColor: colors.surface.main },
  barContent: { alignItems: 'stretch', height: scaleSize(88) },
  tab: { justifyContent: 'center', paddingHorizontal: scaleSize(34) },
  tabLabel: { fontSize: font.xxl },
  tabLabelActive: { color: colors.text.primary },
  tabLabelIdle: { color: colors.text.muted },
  tabLine: {
    position: 'absolute',
    left: scaleSize(50),
    bottom: scaleSize(6),
    width: scaleSize(36),
    height: scaleSize(4),
    backgroundColor: colors.surface.hint,
  },
  pages: { flex: 1 },
  hidden: { display: 'none' },
  hint: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
  },
  hintText: { color: colors.text.inverse, fontSize: font.lg, lineHeight: setSpText(44) },
  hintArrow: { marginVertical: space.smd },
});
