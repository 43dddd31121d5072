import { act } from '@testing-library/react-native';

const timersAreFake = () => jest.isMockFunction(setTimeout) || 'clock' in setTimeout;

/**
 * Runs, inside act, the two animation frames a stack navigator waits for before it shows a newly
 * mounted screen. Await it after a render or a navigation that a test ends on: otherwise those
 * frames update the screen after the test's last act, and React warns about an unwrapped update.
 * Frames run in the order they were asked for, so the second of ours comes after the navigator's.
 * Under fake timers frames run only when the test moves the clock, so there is nothing to wait for.
 */
export function afterFrames(): Promise<void> {
  if (timersAreFake()) return act(async () => undefined);
  return act(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}
