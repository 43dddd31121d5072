import React, { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { hiddenProps } from '../../utils/a11y';

interface SwipePagesProps {
  /** The width of one page. */
  width: number;
  /** The page shown; a change from outside moves there without animation. */
  page: number;
  /** A swipe that settles on another page. */
  onPageChange: (page: number) => void;
  /** Pages fill the height the pager is given (true), or take their own height. */
  fill?: boolean;
  children: ReactNode[];
  testID?: string;
}

/** Pages side by side that the user swipes between, one at a time. */
export function SwipePages({ width, page, onPageChange, fill = false, children, testID }: SwipePagesProps) {
  const scroller = useRef<ScrollView>(null);
  const shown = useRef(page);
  /** The page a move from outside goes to: scroll events on the way there are not swipes. */
  const moving = useRef<number | null>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (shown.current === page) return;
    shown.current = page;
    moving.current = page;
    scroller.current?.scrollTo({ x: page * width, animated: false });
  }, [page, width]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    const settled = Math.round(x / width);
    // Only a page the scroll has come to rest on counts; halfway is not yet a change. A page
    // width in fractions of a pixel comes to rest on a whole pixel.
    if (Math.abs(x - settled * width) > 1) return;
    if (moving.current !== null) {
      if (settled === moving.current) moving.current = null;
      return;
    }
    if (settled === shown.current) return;
    if (settled < 0 || settled >= children.length) return;
    shown.current = settled;
    onPageChange(settled);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    if (fill) setHeight(event.nativeEvent.layout.height);
  };

  return (
    <ScrollView
      ref={scroller}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      onScroll={onScroll}
      scrollEventThrottle={16}
      style={fill ? styles.fill : undefined}
      onLayout={onLayout}
      // In the browser the pager scrolls sideways by keyboard too (a page with nothing to focus,
      // such as an empty list, still leaves the pager reachable).
      focusable={Platform.OS === 'web'}
      testID={testID}
    >
      {/* The pages beside the one shown are passed over by readers and the keyboard. */}
      {children.map((child, i) => (
        <View key={i} style={{ width, height: fill ? height : undefined }} {...hiddenProps(i !== page)}>
          {child}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
