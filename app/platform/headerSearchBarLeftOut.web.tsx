/**
 * The browser build's stand-in for @react-navigation/elements' header search bar (see
 * metro.config.js): no screen of the app sets `headerSearchBarOptions`, and the bar kept
 * react-native-web's text field in the first download. A header draws it on the web only once its
 * search button (there only with those options) is pressed.
 */
export function HeaderSearchBar(): never {
  throw new Error('The header search bar is left out of the web build (metro.config.js): no screen sets headerSearchBarOptions.');
}
