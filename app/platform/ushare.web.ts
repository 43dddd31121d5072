import { showDialog } from '../components/common/Dialog';
import { call } from '../services/api/call';
import * as endpoints from '../services/api/endpoints/ushare';
import { readDeviceId } from './deviceId.web';
import type { AuthCallback, AuthPlatformIndex, ShareCallback, ShareTargetIndex, UShareModule } from './ushareTypes';

/**
 * The browser has none of the vendors' apps. This stand-in asks the person at the screen what
 * the vendor's app would have answered, so every road through sign-in and sharing can be walked.
 */
const PLATFORM_NAMES = ['QQ', '微博', '微信'] as const;
const TARGET_NAMES = ['QQ', '微博', '微信', '微信朋友圈', 'QQ空间'] as const;

const NO_ACCOUNT = { name: '', iconurl: '' };

/**
 * The platform's answer to a granted authorisation: the service's stand-in issuer hands out this
 * browser's test account of the platform (by the id the browser keeps, so that two people trying
 * the demo never share one) with a signed proof, which the sign-in or binding then carries. A
 * refusal or a dropped connection fails the authorisation with a message fit to show.
 */
async function grant(platform: AuthPlatformIndex, callback: AuthCallback): Promise<void> {
  const device = await readDeviceId();
  const result = await call(endpoints.standinAuthorize, { platform: String(platform), device });
  if (!result.ok) {
    callback(-1, { ...NO_ACCOUNT }, '授权失败，请检查网络后重试');
    return;
  }
  const { code, msg, data } = result.reply;
  if (String(code) !== '0') {
    callback(-1, { ...NO_ACCOUNT }, msg || '授权失败');
    return;
  }
  const account = data as NonNullable<typeof data>;
  callback(
    200,
    { openid: account.openid, uid: account.uid, name: account.name, iconurl: account.iconurl, authProof: account.authProof },
    '授权成功',
  );
}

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
        { text: '取消', onPress: () => callback(-1, { ...NO_ACCOUNT }, '授权已取消') },
        { text: '同意授权', onPress: () => void grant(platform, callback) },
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
