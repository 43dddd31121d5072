import React from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { CameraIcon } from '../../assets/icons/firstPage';
import { longPressOnly } from '../../platform/trailingClick';
import { judgeLogined } from '../../services/ApiClient';
import { navigate } from '../../services/NavigationService';
import { setBookInfo } from '../../store/actions/plain';
import { useAppDispatch } from '../../store/hooks';
import { tabBarItemProps } from '../../utils/a11y';
import { scaleSize } from '../../utils/layout';
import { loadCaptureFlow } from './captureFlow';

/** A book the placement starts every post with (the own posts of one book). */
export interface PresetBook {
  bookId?: string;
  author?: string;
  bookName?: string;
  filePath?: string;
}

export interface CaptureTabButtonProps {
  bookInfo?: PresetBook;
  /** Width and height of the camera icon in device units. */
  iconSize?: number;
  /** The place the tab bar gives the button. */
  style?: StyleProp<ViewStyle>;
  /** In the tab bar it is read as one of its tabs (a tab bar holds tabs only), never selected. */
  asTab?: boolean;
}

const DEFAULT_ICON_SIZE = scaleSize(96);

/**
 * The camera button that starts a post. A tap offers camera or library (after the login guard),
 * reads the cropped page into a new passage and opens the create screen at once; a long press
 * opens the create screen without a photo. It never selects a tab.
 */
export default function CaptureTabButton({ bookInfo, iconSize, style, asTab = false }: CaptureTabButtonProps) {
  const dispatch = useAppDispatch();
  const size = iconSize ?? DEFAULT_ICON_SIZE;

  const capture = async () => {
    if (!(await judgeLogined())) return;
    const flow = await loadCaptureFlow();
    if (!flow) return;
    const { captureImage, recognizeIntoDraft } = flow;
    const image = await captureImage(() => {
      if (bookInfo) dispatch(setBookInfo(bookInfo));
    });
    if (!image) return;
    await dispatch(recognizeIntoDraft(image, { mode: 'replace', onStarted: () => navigate('CreateDiscovery') }));
  };

  return (
    <Pressable
      {...(asTab ? tabBarItemProps('拍照发布') : { accessibilityRole: 'button' as const, accessibilityLabel: '拍照发布' })}
      accessibilityHint="长按直接进入发布"
      testID="capture-tab-button"
      onPress={() => void capture()}
      onLongPress={longPressOnly(() => void judgeLogined('CreateDiscovery'))}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <CameraIcon width={size} height={size} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
});
