export interface BarcodeScannerProps {
  /** Called with the text of each code read while not paused. */
  onScanned: (text: string) => void;
  paused: boolean;
  /** Leaves the scanner from its refusal message. */
  onBack: () => void;
}
