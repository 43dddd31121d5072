/**
 * The browser build's stand-in for react-native-web's Animated.FlatList and Animated.SectionList
 * (see metro.config.js). `Animated` lists them in one object, so every screen that animates
 * anything kept the virtualized lists (about 18 KB gzipped) in the first download, though nothing
 * in the app animates a list. An animated list is made with `Animated.createAnimatedComponent`.
 */
export default function AnimatedListLeftOut(): never {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build (metro.config.js): use Animated.createAnimatedComponent(FlatList).',
  );
}
