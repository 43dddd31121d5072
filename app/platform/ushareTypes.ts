/** What sign-in with, and sharing to, QQ, Weibo and WeChat look like to the app. */

/** Sign-in platforms. */
export const AuthPlatform = { QQ: 0, Weibo: 1, WeChat: 2 } as const;
export type AuthPlatformIndex = (typeof AuthPlatform)[keyof typeof AuthPlatform];

/** Share targets. */
export const ShareTarget = { QQ: 0, Weibo: 1, WeChat: 2, WeChatMoments: 3, QQZone: 4 } as const;
export type ShareTargetIndex = (typeof ShareTarget)[keyof typeof ShareTarget];

/** What an authorisation hands back: `openid` for QQ and WeChat, `uid` for Weibo. */
export interface AuthAccount {
  openid?: string;
  uid?: string;
  name: string;
  iconurl: string;
  /**
   * The proof of the authorisation that the service checks before it believes the account id:
   * the platform's authorisation code on a phone, the stand-in issuer's assertion on the web.
   */
  authProof?: string;
}

/** 0 or 200 mean the user granted access; the message is fit to show on failure. */
export type AuthCallback = (code: number, account: AuthAccount, message: string) => void;
export type ShareCallback = (message: string) => void;

export interface UShareModule {
  auth(platform: AuthPlatformIndex, callback: AuthCallback): void;
  imageShare(target: ShareTargetIndex, imageFile: string, onSuccess: ShareCallback, onFailure: ShareCallback): void;
  platformShare(
    target: ShareTargetIndex,
    title: string,
    text: string,
    imageUrl: string,
    linkUrl: string,
    onSuccess: ShareCallback,
    onFailure: ShareCallback,
  ): void;
}
