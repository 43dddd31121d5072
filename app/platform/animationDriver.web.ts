/**
 * A browser has no native animation driver: react-native-web runs every animation in JavaScript,
 * and for one that asks for the native driver it also writes an English developer warning to the
 * console. The card deck library asks for it on every swipe and takes no option for it, so here
 * such a request becomes the JavaScript driver the browser would fall back to anyway.
 */
import { Animated } from 'react-native';

type Make = (value: unknown, config: { useNativeDriver?: boolean }) => Animated.CompositeAnimation;

for (const name of ['timing', 'spring', 'decay'] as const) {
  const make = Animated[name] as unknown as Make;
  (Animated as unknown as Record<string, Make>)[name] = (value, config) =>
    make(value, config?.useNativeDriver ? { ...config, useNativeDriver: false } : config);
}
