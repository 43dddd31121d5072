import * as Updates from 'expo-updates';

/** Asks the update service for a new release; its own defaults decide what happens next. */
export async function checkForUpdate(): Promise<void> {
  if (!Updates.isEnabled) return;
  try {
    const result = await Updates.checkForUpdateAsync();
    if (result.isAvailable) await Updates.fetchUpdateAsync();
  } catch {
    // An unreachable update service never stops the app.
  }
}
