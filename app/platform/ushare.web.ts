import { showDialog } from '../components/common/Dialog';
import type { AuthAccount, AuthPlatformIndex, ShareCallback, ShareTargetIndex, UShareModule } from '../services/UShare';

/**
 * The browser has none of the vendors' apps. This stand-in asks the person at the screen what
 * the vendor's app would have answered, so every road through sign-in and sharing can be walked.
 */
const PLATFORM_NAMES = ['QQ', '微博', '微信'] as const;
const TARGET_NAMES = ['QQ', '微博', '微信', '微信朋友圈', 'QQ空间'] as const;

/** The test accounts the stand-in signs in with, one per platform. */
export const TEST_ACCOUNTS: Record<AuthPlatformIndex, AuthAccount> = {
  0: { openid: 'qq-test-openid-0001', name: 'QQ书友', iconurl: '' },
  1: { uid: 'weibo-test-uid-0001', name: '微博书友', iconurl: '' },
  2: { openid: 'wx-test-openid-0001', name: '微信书友', iconurl: '' },
};

/** A share dialog is waiting for its outcome. */
let shareOpen = false;

/**
 * Asks what the vendor's app answered. Like the vendors' apps, one share runs at a time: a share
 * asked for while one is open fails at once and opens no second dialog.
 */
function askShareOutcome(target: ShareTargetIndex, onSuccess: ShareCallback, onFailure: ShareCallback): void {
  if (shareOpen) {
    onFailure('分享进行中');
    return;
  }
  shareOpen = true;
  const name = TARGET_NAMES[target];
  const answer = (callback: ShareCallback, message: string) => () => {
    shareOpen = false;
    callback(message);
  };
  showDialog({
    title: `分享到${name}`,
    message: `模拟${name}分享：请选择分享结果`,
    buttons: [
      { text: '分享失败', onPress: answer(onFailure, '分享失败') },
      { text: '分享成功', onPress: answer(onSuccess, '分享成功') },
    ],
  });
}

export const ushare: UShareModule = {
  auth(platform, callback) {
    const name = PLATFORM_NAMES[platform];
    showDialog({
      title: `${name}授权`,
      message: `模拟${name}登录：是否同意Velloran使用你的${name}账号信息？`,
      buttons: [
        { text: '取消', onPress: () => callback(-1, { name: '', iconurl: '' }, '授权已取消') },
        { text: '同意授权', onPress: () => callback(200, { ...TEST_ACCOUNTS[platform] }, '授权成功') },
      ],
    });
  },
  imageShare(target: ShareTargetIndex, _imageFile, onSuccess, onFailure) {
    askShareOutcome(target, onSuccess, onFailure);
  },
  platformShare(target, _title, _text, _imageUrl, _linkUrl, onSuccess, onFailure) {
    askShareOutcome(target, onSuccess, onFailure);
  },
};
