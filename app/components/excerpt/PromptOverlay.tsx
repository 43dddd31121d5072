import React, { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';

import { colors } from '../../theme';

export interface PromptOverlayProps {
  visible: boolean;
  /** Called for a tap anywhere on the overlay and for the back key; callers close it there. */
  onToggle: () => void;
  children?: ReactNode;
}

/**
 * The dimmed full-window layer of the first-open hint and of the success pictures. It sits above
 * everything, the tab bar included, fades in and centres its content vertically; content that
 * wants another place positions itself.
 */
export function PromptOverlay({ visible, onToggle, children }: PromptOverlayProps) {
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
        style={styles.layer}
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityHint="轻触关闭"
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
