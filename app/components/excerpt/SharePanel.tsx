/*
 * Shows a bottom sheet of share targets in a modal and reports the choice to its owner. It keeps
 * no state: the owner decides through props whether the sheet is visible, whether saving is
 * offered and whether a share is being prepared. A tap on a target only passes its index on, so
 * sharing, hiding the panel and setting the busy flag are the owner's work.
 */
import React, { type ReactNode, useRef } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AlbumIcon, MomentsIcon, QQIcon, QQZoneIcon, WeChatIcon, WeiboIcon } from '../../assets/icons';
import { useModalName } from '../../platform/modalName';
import type { ShareTargetIndex } from '../../services/UShare';
import { colors, font, space } from '../../theme';
import { scaleSize } from '../../utils/layout';

/**
 * Both sizes are required, so each icon can be drawn by the same JSX at the size the panel works
 * out.
 */
type Picture = (props: { width: number; height: number }) => React.JSX.Element;

interface TargetEntry {
  /**
   * Used as the React key as well as the caption and part of the accessibility label, so two
   * entries must not share one.
   */
  label: string;
  /**
   * The value handed to onShare, independent of the place in the row: the first entry shown has
   * target 3 and the third has target 0. Entries can be reordered freely, but their numbers must
   * stay with them.
   */
  target: ShareTargetIndex;
  /**
   * The capital letter matters: the entry is destructured and used as <Picture>, and JSX would
   * take a lowercase name for a built-in element.
   */
  Picture: Picture;
}

/** The share targets, in the order the sheet shows them. */
export const SHARE_ENTRIES: readonly TargetEntry[] = [
  { label: '朋友圈', target: 3, Picture: MomentsIcon },
  { label: '微信', target: 2, Picture: WeChatIcon },
  { label: 'QQ', target: 0, Picture: QQIcon },
  { label: '空间', target: 4, Picture: QQZoneIcon },
  { label: '微博', target: 1, Picture: WeiboIcon },
];

export interface SharePanelProps {
  visible: boolean;
  /** Called by "取消", a tap outside the sheet and the back key; the owner hides the panel there. */
  onToggle: () => void;
  /** Drawn above the sheet (the post's share card). */
  content?: ReactNode;
  /** A target was chosen; the panel stays until its owner hides it. */
  onShare: (target: ShareTargetIndex) => void;
  /** With a save handler the sheet offers "存入相册". */
  onSave?: () => void;
  /** A chosen share is being prepared (the card drawn to a picture): the panel says so and takes no taps. */
  busy?: boolean;
}

/** The sheet from which the user picks where to share, over a dimmed window. */
export function SharePanel({ visible, onToggle, content, onShare, onSave, busy = false }: SharePanelProps) {
  // The bottom inset becomes padding of the sheet, which keeps the cancel row clear of the
  // system's gesture area while the sheet's background still reaches the window's edge.
  const insets = useSafeAreaInsets();
  // The same 94 units as the minWidth of an entry, so a caption narrower than its icon does not
  // shrink the column.
  const picture = scaleSize(94);
  const layer = useRef<View>(null);
  // Called on each render, also while the panel is hidden, because hooks may not be conditional;
  // visible tells it which case it is.
  useModalName(layer, '分享', visible);
  // The order of the children decides who gets a tap. The backdrop lies lowest, and the column
  // over it is box-none, so a tap beside the content falls through and closes the panel. The busy
  // layer comes last and fills the window, so it catches taps meant for the targets, the cancel
  // row and the backdrop. The back key does not pass through these layers and still calls onToggle
  // while busy.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onToggle} statusBarTranslucent>
      <View ref={layer} style={styles.layer} testID="share-panel" accessibilityViewIsModal>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onToggle}
          accessibilityRole="button"
          accessibilityLabel="关闭分享"
          testID="share-backdrop"
        />
        <View style={styles.column} pointerEvents="box-none">
          {content}
          <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
            <View style={styles.entries}>
              {SHARE_ENTRIES.map(({ label, target, Picture }) => (
                <Pressable
                  key={label}
                  style={styles.entry}
                  onPress={() => onShare(target)}
                  accessibilityRole="button"
                  accessibilityLabel={`分享到${label}`}
                  testID={`share-target-${target}`}
                >
                  <Picture width={picture} height={picture} />
                  <Text style={styles.label}>{label}</Text>
                </Pressable>
              ))}
              {onSave ? (
                <Pressable
                  style={styles.entry}
                  onPress={() => onSave()}
                  accessibilityRole="button"
                  accessibilityLabel="存入相册"
                  testID="share-save"
                >
                  <AlbumIcon width={picture} height={picture} />
                  <Text style={styles.label}>存入相册</Text>
                </Pressable>
              ) : null}
            </View>
            <Pressable style={styles.cancel} onPress={onToggle} accessibilityRole="button" testID="share-cancel">
              <Text style={styles.cancelText}>取消</Text>
            </Pressable>
          </View>
        </View>
        {busy ? (
          <View
            style={styles.busy}
            testID="share-preparing"
            accessibilityRole="progressbar"
            accessibilityLabel="正在生成分享图片"
          >
            <View style={styles.busyBox}>
              <ActivityIndicator color={colors.text.inverse} />
              <Text style={styles.busyText}>正在生成分享图片...</Text>
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The column centres its children, so the sheet needs alignSelf: 'stretch' to span the full width.
 * In the entries row the padding of 44 plus five entries of at least 94 + 44 takes 734 units; the
 * save entry brings that to 872, and flexWrap moves it to a second line on a narrower sheet. The
 * busy layer has no colour of its own, so the sheet stays visible around the box.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: colors.overlay.sheet, justifyContent: 'flex-end' },
  column: { alignItems: 'center' },
  sheet: {
    alignSelf: 'stretch',
    backgroundColor: colors.surface.main,
    borderTopLeftRadius: scaleSize(20),
    borderTopRightRadius: scaleSize(20),
    marginTop: space.lg,
  },
  entries: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingLeft: scaleSize(44),
    paddingTop: scaleSize(36),
  },
  entry: { alignItems: 'center', marginRight: scaleSize(44), marginBottom: space.gutter, minWidth: scaleSize(94) },
  label: { marginTop: space.md, fontSize: font.xxs, color: colors.text.secondary },
  cancel: {
    height: scaleSize(96),
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line.main,
  },
  cancelText: { fontSize: font.title, color: colors.accent.link },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  busyBox: {
    alignItems: 'center',
    backgroundColor: colors.overlay.toast,
    borderRadius: scaleSize(16),
    paddingHorizontal: scaleSize(40),
    paddingVertical: scaleSize(30),
  },
  busyText: { marginTop: scaleSize(16), color: colors.text.inverse, fontSize: font.md },
});

export default SharePanel;
