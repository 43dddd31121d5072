import { createContext, useContext } from 'react';
import type { AccessibilityProps } from 'react-native';

import { actionProps } from '../../../utils/a11y';

/** The name of the step that swipes the top card away, as a screen reader offers it. */
export const NEXT_CARD = '下一条';

/** The deck's steps for the card it draws; a card outside a deck has none. */
export const DeckActionsContext = createContext<Record<string, () => void> | null>(null);

/** The deck's steps as props of a card's main control, or none outside a deck. */
export function useDeckActionProps(): AccessibilityProps {
  const actions = useContext(DeckActionsContext);
  return actions ? actionProps(actions) : {};
}
