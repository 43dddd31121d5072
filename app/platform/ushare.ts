import * as Sharing from 'expo-sharing';
import { NativeModules, Platform, Share } from 'react-native';

import type { AuthCallback, AuthPlatformIndex, ShareCallback, ShareTargetIndex, UShareModule } from './ushareTypes';

/**
 * The vendors' share and sign-in module (QQ, Weibo and WeChat SDKs behind one native module named
 * `UShare`) is linked into a build that holds the vendors' SDKs and app ids; the README says what
 * such a build needs. A build without it shares through the system share sheet, where the person
 * picks the app, and says plainly that it cannot sign in with the vendors' accounts.
 */
const native = (NativeModules as Record<string, UShareModule | undefined>).UShare;

const PLATFORM_NAMES = ['QQ', '微博', '微信'] as const;
const TARGET_NAMES = ['QQ', '微博', '微信', '微信朋友圈', 'QQ空间'] as const;

const NO_ACCOUNT = { name: '', iconurl: '' };

export const SHARE_UNAVAILABLE = '此设备不能分享';
export const SHARE_FAILED = '分享失败';
export const SHARE_CANCELLED = '分享已取消';

export const signInUnavailable = (platform: AuthPlatformIndex) => `此版本未接入${PLATFORM_NAMES[platform]}登录，请使用手机号登录`;

/** A captured picture is a local path; the share sheet takes it as a file address. */
function fileAddress(file: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(file) ? file : `file://${file}`;
}

/**
 * The system share sheet tells when it closes, not whether the person shared: a closed sheet
 * ends the share without a message of success (an empty message shows no toast).
 */
async function shareImage(target: ShareTargetIndex, file: string, onSuccess: ShareCallback, onFailure: ShareCallback) {
  try {
    if (!(await Sharing.isAvailableAsync())) {
      onFailure(SHARE_UNAVAILABLE);
      return;
    }
    await Sharing.shareAsync(fileAddress(file), {
      mimeType: 'image/png',
      UTI: 'public.png',
      dialogTitle: `分享到${TARGET_NAMES[target]}`,
    });
  } catch {
    onFailure(SHARE_FAILED);
    return;
  }
  onSuccess('');
}

/**
 * A web link with its title and text. iOS takes the link as its own item (the target app shows
 * its preview); Android's sheet carries text only, so the link ends the text.
 */
async function shareLink(
  target: ShareTargetIndex,
  title: string,
  text: string,
  linkUrl: string,
  onSuccess: ShareCallback,
  onFailure: ShareCallback,
) {
  const content =
    Platform.OS === 'ios'
      ? { title, message: `${title}${text}`, url: linkUrl }
      : { title, message: [`${title}${text}`, linkUrl].filter(Boolean).join('\n') };
  let action: string;
  try {
    ({ action } = await Share.share(content, { dialogTitle: `分享到${TARGET_NAMES[target]}`, subject: title }));
  } catch {
    onFailure(SHARE_FAILED);
    return;
  }
  if (action === Share.dismissedAction) onFailure(SHARE_CANCELLED);
  else onSuccess('');
}

export const systemShare: UShareModule = {
  auth(platform: AuthPlatformIndex, callback: AuthCallback) {
    callback(-1, { ...NO_ACCOUNT }, signInUnavailable(platform));
  },
  imageShare(target, imageFile, onSuccess, onFailure) {
    void shareImage(target, imageFile, onSuccess, onFailure);
  },
  platformShare(target, title, text, _imageUrl, linkUrl, onSuccess, onFailure) {
    void shareLink(target, title, text, linkUrl, onSuccess, onFailure);
  },
};

export const ushare: UShareModule = native ?? systemShare;
