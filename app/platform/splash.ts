/*
 * Keeps the splash screen up from the moment of import until hideSplash runs, ignoring failures of
 * either call.
 */
import * as SplashScreen from 'expo-splash-screen';

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function hideSplash(): void {
  void SplashScreen.hideAsync().catch(() => undefined);
}
