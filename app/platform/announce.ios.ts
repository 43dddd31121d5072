import { AccessibilityInfo } from 'react-native';

/** VoiceOver has no live regions: the message is handed to it to be said. */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}
