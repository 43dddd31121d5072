import type { FocusOnlyButtonProps } from './focusOnlyButtonTypes';

/**
 * A step that a gesture takes on the screen (a swipe, a tap on the page), for those who cannot
 * make it. On a phone the screen reader offers the step as an action of the element itself
 * (VoiceOver's rotor, TalkBack's actions menu): no control is drawn.
 */
export function FocusOnlyButton(_props: FocusOnlyButtonProps) {
  return null;
}
