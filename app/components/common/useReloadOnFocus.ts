import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/**
 * Runs `reload` when the component is first shown and each time its screen gains focus again.
 * A screen that is showing when the component mounts may still report its first focus right
 * after; that report is the same showing and does not load twice.
 */
export function useReloadOnFocus(reload: () => void, key: string): void {
  const navigation = useNavigation();
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    let focused = navigation.isFocused();
    latest.current();
    const offFocus = navigation.addListener('focus', () => {
      if (focused) return;
      focused = true;
      latest.current();
    });
    const offBlur = navigation.addListener('blur', () => {
      focused = false;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, key]);
}
