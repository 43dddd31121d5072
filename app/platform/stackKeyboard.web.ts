// The browser build's TextInput as @react-navigation/stack's keyboard manager sees it (see
// metro.config.js). The manager reads `TextInput.State` to blur and refocus the focused field
// around a card's transition, and naming `TextInput` kept react-native-web's whole text field
// component in the first download (the first page has no field). The page knows its focused
// field itself.

/** The focused text field of the page, or null. */
function currentlyFocusedInput(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const focused = document.activeElement;
  return focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement ? focused : null;
}

const TextInput = { State: { currentlyFocusedInput } };
export default TextInput;
