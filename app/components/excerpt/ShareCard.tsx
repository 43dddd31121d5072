/*
 * Draws a post as one card inside a fixed-height scroll area and turns that card into a picture in
 * two ways. The owner receives a capture function through registerCapture once the card is mounted
 * and may call it when it likes. A long press on the card starts a capture of its own, opens a
 * menu beside it, and passes the picture to onSave if saving is chosen. Both ways read the same
 * cardRef, so the picture covers the inner card and leaves out the scroll area around it.
 */
import React, { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { NameDivider, QrCodeIcon, QuoteMarkIcon, ShareTipsIcon } from '../../assets/icons';
import { longPressOnly } from '../../platform/trailingClick';
import { captureView } from '../../platform/viewCapture';
import { colors, font, space } from '../../theme';
import { scaleSize, screenH, screenW, setSpText } from '../../utils/layout';
import { uncodeUtf16 } from '../../utils/text';
import { showActionSheet } from '../common/ActionSheet';
import { AvatarView } from './AvatarView';

/** Renders the card to an image; null when that failed. */
export type CardCapture = () => Promise<string | null>;

export interface ShareCardProps {
  userCoverFilePath?: string | null;
  nickname?: string | null;
  /**
   * Shown through cutSeconds, so a value without ":" leaves the time line blank.
   */
  createTime?: string | null;
  /**
   * Passed through uncodeUtf16 before it is drawn, while snippe is drawn as it is received.
   */
  idea?: string | null;
  snippe?: string | null;
  bookName?: string | null;
  author?: string | null;
  /** Hands the card's capture to its owner when the card is first shown. */
  registerCapture: (capture: CardCapture) => void;
  /** "保存图片" from the card's menu, with the captured picture (null when no capture succeeded). */
  onSave: (image: string | null) => void;
}

/** A time without its seconds: the text before its last ":" ("" when it has none). */
export function cutSeconds(time: string | null | undefined): string {
  if (!time) return '';
  // Cutting at the last ":" turns "2024-06-15 10:00:00" into "2024-06-15 10:00". A time that
  // already lacks seconds loses its minutes: "10:00" gives "10".
  const last = time.lastIndexOf(':');
  return last < 0 ? '' : time.slice(0, last);
}

/** The picture card of a post that is shared, or saved, as one image. */
export function ShareCard({
  userCoverFilePath,
  nickname,
  createTime,
  idea,
  snippe,
  bookName,
  author,
  registerCapture,
  onSave,
}: ShareCardProps) {
  // Points at the View marked collapsable={false}. Without that flag Android may flatten the View
  // away, leaving no native view to capture.
  const cardRef = useRef<View>(null);
  // Holds the callback of the first render. The effect below runs once per mount, so a different
  // registerCapture passed later is not called.
  const register = useRef(registerCapture);
  useEffect(() => {
    // The owner gets a function and not a picture: each call starts a fresh capture through
    // cardRef.
    register.current(() => captureView(cardRef));
  }, []);

  // Runs the capture and the menu side by side. Each long press has its own kept and capturing, so
  // a picture from an earlier press is not reused.
  const openMenu = () => {
    // The capture starts with the menu, so the picture is usually ready when "保存图片" is chosen.
    let kept: string | null = null;
    // The image is both stored in kept and returned, so the menu handler can use it at once or
    // wait for it. A capture that resolves to null leaves kept null; the handler then awaits the
    // settled promise, gets null again, and onSave receives null.
    const capturing = captureView(cardRef).then((image) => {
      kept = image;
      return image;
    });
    // Index 0 is "保存图片". Any other answer returns early and the picture is dropped.
    void showActionSheet({ options: ['保存图片', '取消'], cancelButtonIndex: 1 }).then(async (index) => {
      if (index !== 0) return;
      // A choice made before the capture has finished waits for it rather than saving nothing.
      onSave(kept ?? (await capturing));
    });
  };

  // The divider comes before the nickname, so the name is painted over it. The spacer takes up
  // whatever height the texts leave and so keeps the foot at the bottom of a short card.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} testID="share-card-scroll">
      <Pressable onLongPress={longPressOnly(openMenu)} accessibilityLabel="分享卡片，长按保存图片" testID="share-card">
        <View ref={cardRef} collapsable={false} style={styles.card}>
          <View style={styles.tab} />
          <View style={styles.head}>
            <AvatarView filePath={userCoverFilePath} size={scaleSize(100)} />
            <View style={styles.nameRow}>
              <View style={styles.divider}>
                <NameDivider width={scaleSize(400)} height={scaleSize(20)} />
              </View>
              <Text style={styles.nickname} numberOfLines={1}>
                {nickname ?? ''}
              </Text>
            </View>
            <Text style={styles.time}>{cutSeconds(createTime)}</Text>
          </View>
          <Text style={styles.idea}>{uncodeUtf16(idea)}</Text>
          <View style={styles.book}>
            <QuoteMarkIcon width={scaleSize(40)} height={scaleSize(30)} color={colors.share.quote} />
            <Text style={styles.snippe}>{`    ${snippe ?? ''}`}</Text>
            <Text style={styles.bookName}>{`——《${bookName ?? ''}》`}</Text>
            <Text style={styles.author}>{`作者/${author ?? ''} `}</Text>
          </View>
          <View style={styles.spacer} />
          <View style={styles.foot}>
            <View style={styles.code}>
              <QrCodeIcon width={scaleSize(120)} height={scaleSize(120)} />
              <Text style={styles.appName}> VelloranApp</Text>
            </View>
            <ShareTipsIcon width={scaleSize(144)} height={scaleSize(62)} />
          </View>
        </View>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The card has a minimum height but no maximum, so long texts make it grow and scroll within the
 * 800-unit area. The nickname's own background hides the middle of the divider; at 360 wide at
 * most against 400, it leaves about 20 units of line at each end. The time keeps a minimum height
 * so that an empty one does not pull up the texts below.
 */
const styles = StyleSheet.create({
  scroll: { height: scaleSize(800), flexGrow: 0, width: screenW },
  scrollContent: { alignItems: 'center', paddingVertical: space.smd },
  card: {
    width: screenW - scaleSize(60),
    minHeight: screenH - scaleSize(400),
    backgroundColor: colors.surface.main,
    borderRadius: scaleSize(20),
    paddingHorizontal: space.xxl,
    paddingBottom: space.section,
    overflow: 'hidden',
  },
  tab: {
    alignSelf: 'center',
    width: scaleSize(144),
    height: scaleSize(10),
    backgroundColor: colors.share.band,
    borderBottomLeftRadius: scaleSize(10),
    borderBottomRightRadius: scaleSize(10),
  },
  head: { alignItems: 'center', paddingTop: space.xxl },
  nameRow: { marginTop: space.mdl, alignItems: 'center', justifyContent: 'center', minHeight: scaleSize(44) },
  divider: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  nickname: {
    color: colors.share.appName,
    fontSize: font.lg,
    backgroundColor: colors.surface.main,
    paddingHorizontal: space.mdl,
    maxWidth: scaleSize(360),
  },
  time: { marginTop: space.sm, color: colors.text.muted, fontSize: font.sm, minHeight: setSpText(32) },
  idea: { marginTop: space.gutter, color: colors.text.primary, fontSize: font.lg, lineHeight: setSpText(46) },
  book: {
    marginTop: space.gutter,
    backgroundColor: colors.surface.quote,
    borderRadius: scaleSize(12),
    padding: space.xl,
  },
  snippe: { marginTop: space.xs, color: colors.text.body, fontSize: font.sm, lineHeight: setSpText(40) },
  bookName: { marginTop: space.mdl, textAlign: 'right', color: colors.text.primary, fontSize: font.sm },
  author: { marginTop: space.xs, textAlign: 'right', color: colors.text.muted, fontSize: font.xs },
  spacer: { flexGrow: 1, minHeight: scaleSize(40) },
  foot: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  code: { alignItems: 'flex-start' },
  appName: { marginTop: space.xs, color: colors.text.secondary, fontSize: font.xxs },
});

export default ShareCard;
