/**
 * Sign-in with, and sharing to, QQ, Weibo and WeChat. The phone builds link the vendors' SDKs
 * behind this interface; the browser build answers through a stand-in of its own.
 */
import { ushare } from '../platform/ushare';
import type { UShareModule } from '../platform/ushareTypes';

export {
  type AuthAccount,
  type AuthCallback,
  AuthPlatform,
  type AuthPlatformIndex,
  type ShareCallback,
  ShareTarget,
  type ShareTargetIndex,
  type UShareModule,
} from '../platform/ushareTypes';

export const UShare: UShareModule = ushare;

export function isAuthGranted(code: number): boolean {
  return code === 0 || code === 200;
}
