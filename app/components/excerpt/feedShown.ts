import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

/**
 * Whether the feed has been on screen. It usually is from the start; an app opened on another
 * page's address (a book, a post, a homepage) builds the feed beneath that page, and what the
 * feed puts in front of a visitor (the entry flow, the first-open hint) waits until the feed
 * itself first shows: the page asked for is what the visitor sees.
 */
export function useFeedShown(): boolean {
  const navigation = useNavigation();
  const [shown, setShown] = useState(() => navigation.isFocused());
  useEffect(() => {
    if (shown) return undefined;
    if (navigation.isFocused()) {
      setShown(true);
      return undefined;
    }
    return navigation.addListener('focus', () => setShown(true));
  }, [navigation, shown]);
  return shown;
}
