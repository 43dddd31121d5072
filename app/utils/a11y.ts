import { type AccessibilityActionEvent, type AccessibilityProps, Platform, type TextProps, type ViewProps } from 'react-native';

/**
 * Props that tell screen readers (VoiceOver, TalkBack and the browser's) what a view is. They are
 * written once here so every screen says the same things the same way; react-native-web turns
 * them into roles, labels and states of the page.
 */

/** The name of a control that shows a count beside its mark: "点赞，12". */
export function countLabel(name: string, count: number | string | undefined): string {
  return `${name}，${count ?? 0}`;
}

/**
 * One tab of a tab bar: its name and whether it is the one shown. Without a name, the tab is
 * named by the words it holds (a tab whose words include a count that changes).
 */
export function tabProps(label: string | undefined, selected: boolean): AccessibilityProps {
  return {
    accessibilityRole: 'tab',
    ...(label === undefined ? {} : { accessibilityLabel: label }),
    accessibilityState: { selected },
    'aria-selected': selected,
  };
}

/**
 * One of a set of things the user picks any number of (the books to delete). Without a name, it
 * is named by the words it holds.
 */
export function checkboxProps(label: string | undefined, checked: boolean): AccessibilityProps {
  return {
    accessibilityRole: 'checkbox',
    ...(label === undefined ? {} : { accessibilityLabel: label }),
    accessibilityState: { checked },
    'aria-checked': checked,
  };
}

/** A picture that says something (a medal, a follow state): the words it stands for. */
export function pictureProps(label: string): AccessibilityProps {
  return { accessibilityRole: 'image', accessibilityLabel: label };
}

/**
 * A button that stays on or off, such as a like: the phone's readers take the selected state, the
 * browser takes aria-pressed (a button may not be "selected" there).
 */
export function toggleProps(label: string, on: boolean): AccessibilityProps {
  return {
    accessibilityRole: 'button',
    accessibilityLabel: label,
    accessibilityState: { selected: on },
    'aria-pressed': on,
  } as AccessibilityProps;
}

/**
 * The entry of a list that stands for where the user is (the chapter being read): selected for
 * the phone's readers, aria-current in the browser.
 */
export function currentProps(label: string, current: boolean): AccessibilityProps {
  return {
    accessibilityRole: 'button',
    accessibilityLabel: label,
    accessibilityState: { selected: current },
    'aria-current': current ? 'true' : undefined,
  } as AccessibilityProps;
}

/** One of a set of choices of which one is taken (a colour theme). */
export function radioProps(label: string, checked: boolean): AccessibilityProps {
  return {
    accessibilityRole: 'radio',
    accessibilityLabel: label,
    accessibilityState: { checked },
    'aria-checked': checked,
  };
}

/** A slider: its name and where it stands, said as a value and as words ("第3章，共10章"). */
export function sliderProps(label: string, min: number, max: number, now: number, text: string): AccessibilityProps {
  return {
    accessibilityLabel: label,
    accessibilityValue: { min, max, now, text },
    'aria-valuemin': min,
    'aria-valuemax': max,
    'aria-valuenow': now,
    'aria-valuetext': text,
  } as AccessibilityProps;
}

/**
 * Where a key takes a slider from `value`, as a drag released there would: the arrows one step,
 * Page Up and Down a tenth of the range (at least one step), Home and End the ends. Null for any
 * other key.
 */
export function sliderKeyTarget(key: string, value: number, min: number, max: number, step = 1): number | null {
  const page = Math.max(step, Math.round((max - min) / 10 / step) * step);
  const moves: Record<string, number> = {
    ArrowRight: value + step,
    ArrowUp: value + step,
    ArrowLeft: value - step,
    ArrowDown: value - step,
    PageUp: value + page,
    PageDown: value - page,
    Home: min,
    End: max,
  };
  const next = moves[key];
  if (next === undefined) return null;
  return Math.min(max, Math.max(min, next));
}

/**
 * In the browser a focused slider takes the arrow keys (and Page Up/Down, Home, End): each moves
 * it as a drag released at the new value, handed to `onCommit`. The phone's readers adjust a
 * slider by their own gestures.
 */
export function sliderKeyProps(
  value: number,
  min: number,
  max: number,
  onCommit: (next: number) => void,
  { step = 1, disabled = false }: { step?: number; disabled?: boolean } = {},
): ViewProps {
  if (Platform.OS !== 'web' || disabled) return {};
  const onKeyDown = (event: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
    const next = sliderKeyTarget(event.key ?? event.nativeEvent?.key ?? '', value, min, max, step);
    if (next === null) return;
    // The keys move the slider, not the page under it.
    event.preventDefault?.();
    if (next !== value) onCommit(next);
  };
  return { focusable: true, onKeyDown } as ViewProps;
}

/**
 * A place of the bottom tab bar that is not a tab of its own (the capture button), read as the
 * bar's tabs are: VoiceOver takes the tab role poorly, so the navigator reads its tabs as
 * buttons there, as tabs elsewhere and in the browser (whose tab list may hold tabs only).
 */
export function tabBarItemProps(label: string): AccessibilityProps {
  return {
    accessibilityRole: Platform.OS === 'ios' ? 'button' : 'tab',
    accessibilityLabel: label,
    accessibilityState: { selected: false },
    'aria-selected': false,
  };
}

/** The row that holds a tab bar's tabs; its children are the tabs themselves. */
export const tabListProps: AccessibilityProps = { accessibilityRole: 'tablist' };

/** The title of a screen, read as its first-level heading. */
export const headingProps: AccessibilityProps & { 'aria-level': number } = {
  accessibilityRole: 'header',
  'aria-level': 1,
};

/** The title of a part of a screen (the posts under a book's details): a second-level heading. */
export const sectionHeadingProps: AccessibilityProps & { 'aria-level': number } = {
  accessibilityRole: 'header',
  'aria-level': 2,
};

/** The view that holds a screen's own content (the browser's main landmark). */
export const mainProps: ViewProps = { role: 'main' };

/** A view whose new words are said as they appear (the toast's layer). */
export const liveRegionProps: ViewProps = {
  accessibilityLiveRegion: 'polite',
  'aria-live': 'polite',
  role: 'status',
};

/** A picture or mark that only decorates: readers pass over it. */
export const decorativeProps: AccessibilityProps = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
};

/**
 * A part of the screen that is there but not shown (a tab page beside the selected one): readers
 * skip it and, in the browser, the keyboard cannot reach the fields in it either.
 */
export function hiddenProps(hidden: boolean): ViewProps & { inert?: boolean } {
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    'aria-hidden': hidden,
    inert: hidden,
  };
}

/**
 * Actions a screen reader offers on an element besides a tap: a swipe turned into a named step
 * ("下一条"), as a list of names and the handler that runs the chosen one.
 */
export function actionProps(actions: Record<string, () => void>): AccessibilityProps {
  const names = Object.keys(actions);
  return {
    accessibilityActions: names.map((name) => ({ name, label: name })),
    onAccessibilityAction: (event: AccessibilityActionEvent) => actions[event.nativeEvent.actionName]?.(),
  };
}

/**
 * Text follows the system's text size, except in a box of fixed height that would cut it off or
 * push it out (the deck's card, the reader's toolbars, a bar of tabs, a fixed footer): there it
 * grows up to this much.
 */
export const FIXED_BOX_FONT_SCALE = 1.2;

/** Text in a box of fixed height: it grows with the system's size, up to FIXED_BOX_FONT_SCALE. */
export const fixedBoxTextProps: TextProps = { maxFontSizeMultiplier: FIXED_BOX_FONT_SCALE };

/**
 * Text the screen sizes itself and lays out by (the reader's page, cut into pages from its own
 * font steps; the deck card's passage, cut to the lines its frame holds): the system's size would
 * overflow what was measured.
 */
export const ownSizeTextProps: TextProps = { allowFontScaling: false };
