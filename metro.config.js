// Metro settings for every platform's bundle (Expo's defaults plus a few resolver rules).
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod's core entry re-exports its error texts in fifty languages, its JSON Schema writer and its
// schema compiler. zod/mini's schemas import that entry as a namespace, which Metro's tree shaker
// keeps whole: about 300 KB (100 KB gzipped) the client never runs (the contract writes its own
// Chinese messages and builds no JSON Schema; the API document is written in Node). Those modules
// resolve to an empty one in the app's bundles; the lint forbids importing them from app code.
// The web build resolves zod's ES modules (.js); the phone builds take its CommonJS files (.cjs).
const ZOD_UNUSED =
  /[\\/]node_modules[\\/]zod[\\/]v4[\\/](locales[\\/]index|core[\\/](compile|to-json-schema|json-schema(-generator|-processors)?))\.c?js$/;

// @react-navigation/stack reads InteractionManager through `import * as ReactNative`: a namespace
// the tree shaker cannot thin, so every export of react-native-web (lists, switches, pickers, the
// whole of Animated's extras: about 40 KB gzipped) came with the first download. On the web its
// module resolves to ours, which imports the one export by name. (On native the original stays: it
// guards against newer React Native versions, where reading the export throws.)
const STACK_INTERACTION_MANAGER = /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/;
const STACK_INTERACTION_MANAGER_WEB = path.join(__dirname, 'app/platform/stackInteractionManager.web.ts');

// @react-navigation/stack's CardContent measures the document body after every card mounts (a
// forced layout of the whole page, then a viewport style rewrite and a second drawing of the card),
// so that a page taller than the window can scroll the document. The app's pages keep to the
// window: on the web the module resolves to ours, the plain card.
const STACK_CARD_CONTENT = /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]Stack[\\/]CardContent\.js$/;
const STACK_CARD_CONTENT_WEB = path.join(__dirname, 'app/platform/stackCardContent.web.tsx');

// @react-navigation/elements' frame-size provider (in every navigator) reads its element's size with
// getBoundingClientRect as it mounts: a layout of the whole document in the middle of drawing a
// page, 20-30 ms of a slowed phone when a tap opens the reader's drawer. On the web the module
// resolves to ours, which takes the size from the ResizeObserver alone (see the file).
const FRAME_SIZE = /[\\/]@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]useFrameSize\.js$/;
const FRAME_SIZE_WEB = path.join(__dirname, 'app/platform/frameSize.web.tsx');

// react-native-web gives a View its `onLayout` by measuring each element its ResizeObserver reports
// in a timer of its own, adding up every ancestor's offsets again for each: on a push, a dozen or
// two such timers held up the page's first answer. On the web the module resolves to ours, which
// measures a whole report in one timer with the same numbers.
const ELEMENT_LAYOUT = /[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?modules[\\/]useElementLayout[\\/]index\.js$/;
const ELEMENT_LAYOUT_WEB = path.join(__dirname, 'app/platform/elementLayout.web.ts');

// react-native-web's Animated object holds Animated.FlatList and Animated.SectionList, so the stack
// navigator's and the deck's animations kept the virtualized lists in the first download. The app
// animates no list: on the web those two resolve to a stand-in that says so when used.
const ANIMATED_LISTS =
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]components[\\/]Animated(FlatList|SectionList)\.js$/;
const ANIMATED_LIST_STUB_WEB = path.join(__dirname, 'app/platform/animatedListStub.web.tsx');

// react-native-svg's web build holds every SVG element and a transform parser (about 11 KB
// gzipped in the first download) to write plain <svg> elements; the app's artwork uses seven of
// them and a few props. On the web the library resolves to ours, which writes the same elements.
const SVG_WEB = path.join(__dirname, 'app/platform/svg.web.tsx');

// @react-navigation/stack's keyboard manager reads `TextInput.State` (the focused field), and the
// header of @react-navigation/elements holds a search bar no screen of the app asks for: the two
// kept react-native-web's text field component in the first download, which has no field. On the
// web the manager's TextInput (its import of react-native, which the graph optimizer points at
// react-native-web's TextInput module) resolves to ours, the page's focused field, and the search
// bar to a stand-in that says so when drawn.
const STACK_KEYBOARD_MANAGER = /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]utils[\\/]useKeyboardManager\.js$/;
const STACK_KEYBOARD_WEB = path.join(__dirname, 'app/platform/stackKeyboard.web.ts');
const HEADER_SEARCH_BAR = /[\\/]@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]Header[\\/]HeaderSearchBar\.js$/;
const HEADER_SEARCH_BAR_WEB = path.join(__dirname, 'app/platform/headerSearchBarLeftOut.web.tsx');

// React Navigation asks the `color` package whether a colour is transparent, dark or light, and
// for it faded, darkened or mixed; the package brings a converter between a dozen colour models and
// a table of colour names (about 7 KB gzipped in the first download). On the web it resolves to
// ours, which answers the same for the colour texts it is given.
const COLOR_WEB = path.join(__dirname, 'app/platform/color.web.ts');

// Each rule above matches paths inside libraries, so an upgrade that moves a file would silently
// undo it. With VELLORAN_SWAP_LOG set, every rule that takes effect writes "<platform> <rule>" to
// that file once; scripts/check-swaps.mjs fails the build when one is missing.
const SWAP_LOG = process.env.VELLORAN_SWAP_LOG;
const noted = new Set();
function swapped(platform, rule, resolution) {
  const entry = `${platform} ${rule}`;
  if (SWAP_LOG && !noted.has(entry)) {
    noted.add(entry);
    fs.appendFileSync(SWAP_LOG, `${entry}\n`);
  }
  return resolution;
}

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-svg') {
    return swapped(platform, 'svg', { type: 'sourceFile', filePath: SVG_WEB });
  }
  if (
    platform === 'web' &&
    moduleName === 'react-native-web/dist/exports/TextInput' &&
    STACK_KEYBOARD_MANAGER.test(context.originModulePath)
  ) {
    return swapped(platform, 'stack-keyboard-manager', { type: 'sourceFile', filePath: STACK_KEYBOARD_WEB });
  }
  if (platform === 'web' && moduleName === 'color') {
    return swapped(platform, 'color', { type: 'sourceFile', filePath: COLOR_WEB });
  }
  const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  const zodUnused = ZOD_UNUSED.exec(resolved.filePath);
  if (zodUnused) return swapped(platform, `zod ${zodUnused[1].replace(/\\/g, '/')}`, { type: 'empty' });
  if (platform === 'web' && STACK_INTERACTION_MANAGER.test(resolved.filePath)) {
    return swapped(platform, 'stack-interaction-manager', { type: 'sourceFile', filePath: STACK_INTERACTION_MANAGER_WEB });
  }
  if (platform === 'web' && STACK_CARD_CONTENT.test(resolved.filePath)) {
    return swapped(platform, 'stack-card-content', { type: 'sourceFile', filePath: STACK_CARD_CONTENT_WEB });
  }
  if (platform === 'web' && HEADER_SEARCH_BAR.test(resolved.filePath)) {
    return swapped(platform, 'header-search-bar', { type: 'sourceFile', filePath: HEADER_SEARCH_BAR_WEB });
  }
  if (platform === 'web' && FRAME_SIZE.test(resolved.filePath)) {
    return swapped(platform, 'frame-size', { type: 'sourceFile', filePath: FRAME_SIZE_WEB });
  }
  if (platform === 'web' && ELEMENT_LAYOUT.test(resolved.filePath)) {
    return swapped(platform, 'element-layout', { type: 'sourceFile', filePath: ELEMENT_LAYOUT_WEB });
  }
  const animatedList = platform === 'web' ? ANIMATED_LISTS.exec(resolved.filePath) : null;
  if (animatedList) {
    return swapped(platform, `animated ${animatedList[1]}`, { type: 'sourceFile', filePath: ANIMATED_LIST_STUB_WEB });
  }
  return resolved;
};

module.exports = config;
