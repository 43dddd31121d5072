/**
 * Props for a button that sits beside a focused text field and must not take the focus from it
 * (the comment input closes when it loses the focus). Touching a button does not move the focus
 * on phones.
 */
export const keepFocusProps: object = {};
