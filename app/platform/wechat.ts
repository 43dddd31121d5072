/**
 * Registration with the WeChat SDK. The SDK is a native module linked into the phone builds;
 * where it is missing (development builds) registration is skipped.
 */
import { NativeModules } from 'react-native';

interface WeChatModule {
  registerApp?: (appId: string) => Promise<boolean> | boolean;
}

export async function registerApp(appId: string): Promise<void> {
  const module = (NativeModules as Record<string, WeChatModule | undefined>).WeChat;
  try {
    await module?.registerApp?.(appId);
  } catch {
    // Registration failures are not the user's concern.
  }
}
