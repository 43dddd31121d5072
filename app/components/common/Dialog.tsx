/*
 * Keeps dialogs in a module-level queue, so code outside React can open one. The head of the queue
 * is the dialog on screen: opening appends to the tail, and pressing a button drops the head and
 * passes the next one, or null, to the mounted host through a single listener. Without a host the
 * queue still fills, and the host picks up its head when it mounts.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Modal } from '../../platform/modal';
import { useModalName } from '../../platform/modalName';
import { colors, font, space } from '../../theme';
import { scaleSize, setSpText } from '../../utils/layout';

export interface DialogButton {
  text: string;
  /**
   * Runs after the dialog has left the queue; a button without it just closes the dialog.
   */
  onPress?: () => void;
  /** Drawn in the accent colour: the button that goes on. */
  primary?: boolean;
}

export interface DialogOptions {
  title?: string;
  message?: string;
  /**
   * Needs at least one entry, since nothing else closes the dialog. Where `primary` is left
   * undefined the last button takes the accent: of two plain buttons, index 1 does. An explicit
   * `primary: false` on the last one turns that off.
   */
  buttons: DialogButton[];
}

type Listener = (dialog: DialogOptions | null) => void;
let listener: Listener | null = null;
const queue: DialogOptions[] = [];

/**
 * Opens a modal dialog. It closes only through one of its buttons: neither the back key nor a
 * tap outside dismisses it. Dialogs opened while one shows wait their turn.
 */
export function showDialog(options: DialogOptions): void {
  queue.push(options);
  // Length 1 after the push means nothing was showing. With more, the listener must stay
  // untouched, or the new dialog would replace the one on screen while the head stayed queued.
  if (queue.length === 1) listener?.(options);
}

function closeCurrent(): void {
  queue.shift();
  listener?.(queue[0] ?? null);
}

export function DialogHost() {
  const [dialog, setDialog] = useState<DialogOptions | null>(queue[0] ?? null);
  const box = useRef<View>(null);
  // `||` lets an empty title fall through to the message, then to the fixed word. The hook stands
  // above the early return because hooks must run in the same order on every render.
  useModalName(box, dialog?.title || dialog?.message || '提示', dialog !== null);
  useEffect(() => {
    listener = setDialog;
    // Reads the head again, because a dialog queued between the first render and this effect found
    // no listener to tell.
    setDialog(queue[0] ?? null);
    return () => {
      listener = null;
    };
  }, []);
  if (!dialog) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View ref={box} style={styles.box} accessibilityRole="alert" accessibilityViewIsModal testID="dialog">
          {dialog.title ? <Text style={styles.title}>{dialog.title}</Text> : null}
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                style={[styles.button, index > 0 && styles.buttonRule]}
                onPress={() => {
                  // Closes before calling the handler, so a dialog the handler opens joins a queue
                  // this one has already left, and a handler that throws cannot keep this one on
                  // screen.
                  closeCurrent();
                  button.onPress?.();
                }}
              >
                <Text style={[styles.buttonText, (button.primary ?? index === dialog.buttons.length - 1) && styles.primary]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay.dialog, alignItems: 'center', justifyContent: 'center' },
  box: { width: scaleSize(560), backgroundColor: colors.surface.main, borderRadius: scaleSize(16), overflow: 'hidden' },
  title: {
    fontSize: font.xxl,
    fontWeight: '600',
    color: colors.text.primary,
    textAlign: 'center',
    paddingTop: space.xxl,
    paddingHorizontal: space.gutter,
  },
  message: {
    fontSize: font.lg,
    color: colors.text.body,
    textAlign: 'center',
    lineHeight: setSpText(44),
    paddingTop: space.xl,
    paddingBottom: space.smd,
    paddingHorizontal: scaleSize(36),
  },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line.strong,
    marginTop: space.gutter,
  },
  button: { flex: 1, height: scaleSize(96), alignItems: 'center', justifyContent: 'center' },
  buttonRule: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.line.strong },
  buttonText: { fontSize: font.xl, color: colors.text.secondary },
  primary: { color: colors.accent.strong, fontWeight: '600' },
});
