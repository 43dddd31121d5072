export interface FocusOnlyButtonProps {
  label: string;
  onPress: () => void;
  /** Where it shows while it has the focus. */
  corner?: 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
  testID?: string;
}
