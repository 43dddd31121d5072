/*
 * Passes each scanned code through one lookup at a time: pause the camera, ask the service, then
 * either store the book and return to the create screen, or wait and scan again. After a success
 * the scanner is deliberately left paused, since the screen is being left.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../navigators/routes';
import { BarcodeScanner } from '../../platform/barcodeScanner';
import { BOOK_NOT_FOUND_CODE, lookupIsbn } from '../../services/api/books';
import { setBookInfo } from '../../store/actions/plain';
import { useAppDispatch } from '../../store/hooks';
import { colors } from '../../theme';
import { mainProps } from '../../utils/a11y';
import { showToast } from '../common/Toast';
import { isFoundBook, scannedBookInfo } from './bookInfo';
import { type BookLookupNavigation, returnToCreateScreen } from './returnToCreate';

/** After a code that finds no book, scanning resumes this much later. */
export const RESUME_SCAN_MS = 2000;

type Props = StackScreenProps<RootStackParamList, 'QRScanner'>;

/** Scans a book's ISBN barcode and puts the book it names into the post draft. */
export default function QRScanner({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const [paused, setPaused] = useState(false);
  /** One lookup at a time: codes read while one runs are ignored. */
  const busy = useRef(false);
  // Cleared on unmount, so a lookup that ends after the user has gone back neither fills the draft
  // nor navigates.
  const live = useRef(true);
  const resumeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      live.current = false;
      if (resumeTimer.current) clearTimeout(resumeTimer.current);
    },
    [],
  );

  // Releases the guard and the pause together; releasing only one would leave either a running
  // camera whose codes are ignored or a paused one.
  const resumeLater = useCallback(() => {
    resumeTimer.current = setTimeout(() => {
      resumeTimer.current = null;
      busy.current = false;
      setPaused(false);
    }, RESUME_SCAN_MS);
  }, []);

  const onScanned = useCallback(
    async (isbn: string) => {
      // A ref is checked here because it changes immediately, whereas `paused` changes only with
      // the next render, and a second read could slip in before that.
      if (busy.current) return;
      busy.current = true;
      setPaused(true);
      const result = await lookupIsbn(isbn);
      if (!live.current) return;
      if (result.ok && isFoundBook(result.reply)) {
        dispatch(setBookInfo(scannedBookInfo(result.reply, isbn)));
        returnToCreateScreen(navigation as BookLookupNavigation);
        return;
      }
      // Only the service's not-found code brings up the toast. Other failures resume scanning
      // silently after the same delay.
      if (result.ok && result.reply?.code === BOOK_NOT_FOUND_CODE) showToast('未能找到这本书');
      resumeLater();
    },
    [dispatch, navigation, resumeLater],
  );

  return (
    <View style={styles.screen} testID="qr-scanner-screen" {...mainProps}>
      <BarcodeScanner onScanned={(text) => void onScanned(text)} paused={paused} onBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.surface.camera } });
