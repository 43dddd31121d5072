/**
 * What the medal pop-up draws: the page of one medal in a modal, with "知道了" for a greeting and
 * the close picture for a pressed medal. Fetched the first time a medal is shown (see MedalPopup).
 */
import React, { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { ClosePicture, MedalPicture, MedalShadow } from '../../../assets/medals';
import { useModalName } from '../../../platform/modalName';
import type { MedalRecord } from '../../../store/types';
import { colors, font } from '../../../theme';
import { decorativeProps } from '../../../utils/a11y';
import { scaleSize, setSpText } from '../../../utils/layout';
import { isHeld, medalPictureOf } from './medalCatalogue';

/** The full-screen view of one medal: its picture, whether it is held, its name and its condition. */
function MedalView({ record }: { record: MedalRecord }) {
  const picture = medalPictureOf(record);
  const held = isHeld(record);
  return (
    <View style={styles.body}>
      {/* The medal's name and state are written under its picture: the picture is passed over. */}
      <View style={styles.picture} {...decorativeProps}>
        {picture ? <MedalPicture name={picture} size={scaleSize(320)} /> : null}
      </View>
      <View {...decorativeProps}>
        <MedalShadow width={scaleSize(300)} height={scaleSize(45)} />
      </View>
      <Text style={styles.state}>{held ? '已获得' : '未获得'}</Text>
      <Text style={styles.name}>{record.name}</Text>
      <Text style={styles.remark}>{record.remark}</Text>
    </View>
  );
}

export interface MedalPopupViewProps {
  /** The medal shown, or undefined while the pop-up is closed. */
  record: MedalRecord | undefined;
  /** A greeting ("知道了") rather than a pressed medal (the close picture). */
  greeting: boolean;
  onClose: () => void;
}

export function MedalPopupView({ record, greeting, onClose }: MedalPopupViewProps) {
  const page = useRef<View>(null);
  useModalName(page, record?.name || '勋章', record !== undefined);
  return (
    <Modal visible={record !== undefined} animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      {record ? (
        <View ref={page} style={styles.page} testID={greeting ? 'medal-greeting' : 'medal-popup'} accessibilityViewIsModal>
          <MedalView record={record} />
          {greeting ? (
            <Pressable style={styles.know} onPress={onClose} accessibilityRole="button" accessibilityLabel="知道了">
              <Text style={styles.knowText}>知道了</Text>
            </Pressable>
          ) : (
            <Pressable
              style={styles.close}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="关闭"
              testID="medal-popup-close"
            >
              <ClosePicture width={scaleSize(130)} height={scaleSize(130)} />
            </Pressable>
          )}
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.main, alignItems: 'center' },
  body: { alignItems: 'center', paddingTop: scaleSize(180), paddingHorizontal: scaleSize(60) },
  picture: { width: scaleSize(320), height: scaleSize(320), alignItems: 'center', justifyContent: 'center' },
  state: { marginTop: scaleSize(20), fontSize: font.base, color: colors.text.muted },
  name: {
    marginTop: scaleSize(100),
    marginBottom: scaleSize(20),
    fontSize: setSpText(40),
    color: colors.text.primary,
    fontWeight: 'bold',
  },
  remark: { fontSize: font.base, color: colors.text.secondary, textAlign: 'center' },
  close: { position: 'absolute', bottom: scaleSize(120), width: scaleSize(130), height: scaleSize(130) },
  know: {
    position: 'absolute',
    bottom: scaleSize(140),
    width: scaleSize(360),
    height: scaleSize(88),
    borderRadius: scaleSize(44),
    backgroundColor: colors.medalWall.knowButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  knowText: { color: colors.text.inverse, fontSize: font.xl },
});
