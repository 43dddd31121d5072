import React, { type ReactNode, useRef } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

import { Modal } from '../../platform/modal';
import { useModalName } from '../../platform/modalName';
import { colors } from '../../theme';

export interface PromptOverlayProps {
  visible: boolean;
  /** Called for a tap anywhere on the overlay and for the back key; callers close it there. */
  onToggle: () => void;
  /** The overlay's name for readers ("发布提示", "点赞成功"). */
  label?: string;
  /**
   * Content that is only a picture is read by this name; content with words of its own is read
   * as it stands.
   */
  pictureOnly?: boolean;
  children?: ReactNode;
}

/**
 * The dimmed full-window layer of the first-open hint and of the success pictures. It sits above
 * everything, the tab bar included, fades in and centres its content vertically; content that
 * wants another place positions itself.
 */
export function PromptOverlay({ visible, onToggle, label = '提示', pictureOnly = false, children }: PromptOverlayProps) {
  const layer = useRef<View>(null);
  useModalName(layer, label, visible);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onToggle}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <Pressable
        ref={layer}
        style={styles.layer}
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel={pictureOnly ? label : undefined}
        accessibilityHint="轻触关闭"
        accessibilityViewIsModal
        testID="prompt-overlay"
      >
        {children}
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: colors.overlay.prompt,
    justifyContent: 'center',
    alignItems: 'center',
  },
});

export default PromptOverlay;
