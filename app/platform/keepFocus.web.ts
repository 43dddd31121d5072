/**
 * Props for a button that sits beside a focused text field and must not take the focus from it
 * (the comment input closes when it loses the focus). In the browser a press moves the focus on
 * its mouse-down, before the click: cancelling that default keeps the field focused.
 */
export const keepFocusProps: object = {
  onMouseDown: (event: { preventDefault: () => void }) => event.preventDefault(),
};
