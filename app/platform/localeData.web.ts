/**
 * The browser loads its locale data the first time a language is looked up, a task of some 20 ms
 * on a slow phone. The reader's page names its language (for the Chinese forms of its marks), and
 * react-native-web works out the text direction from it on the first showing; looked up once while
 * the browser is idle, that data is in memory before the tap on a book.
 */
export function warmLocaleData(): void {
  try {
    if (typeof Intl !== 'undefined' && typeof Intl.Locale === 'function') void new Intl.Locale('zh-CN').maximize().script;
  } catch {
    // A browser without the data draws the page all the same.
  }
}
