import { isTrue } from '../../services/api/interaction';
import { navigate } from '../../services/NavigationService';
import { showDialog } from './Dialog';

interface PhoneBindingChoice {
  /** Runs before the binding page opens ("去绑定"). */
  onBind?: () => void;
  /** Goes on without a phone number ("暂不绑定"). */
  onSkip: () => void;
}

/**
 * Asks an account without a phone number to bind one before its first comment or post. The
 * dialog is modal: only its two buttons close it.
 */
export function askToBindPhone({ onBind, onSkip }: PhoneBindingChoice): void {
  showDialog({
    title: '尚未绑定手机号',
    message: '根据《移动互联网应用程序信息服务管理规定》 需要通过手机号对您的身份进行认证',
    buttons: [
      {
        text: '去绑定',
        onPress: () => {
          onBind?.();
          navigate('SettingsBindPhone');
        },
      },
      { text: '暂不绑定', onPress: onSkip },
    ],
  });
}

interface PhoneBindingGate {
  /** The publish check's answer: whether the account has a phone number bound. */
  hasBangTelephone: unknown;
  /** The publish check's answer: whether this is the account's first comment or post. */
  isFirst: unknown;
  /** Runs before the binding page opens ("去绑定"). */
  onBind?: () => void;
  /** The comment or post itself. */
  proceed: () => Promise<void> | void;
}

/**
 * The gate before a first comment or post: an account without a phone number is asked to bind
 * one (and goes on with "暂不绑定"); every other account goes on at once.
 */
export async function passPhoneBinding({ hasBangTelephone, isFirst, onBind, proceed }: PhoneBindingGate): Promise<void> {
  if (!isTrue(hasBangTelephone) && isTrue(isFirst)) {
    askToBindPhone({ onBind, onSkip: () => void proceed() });
    return;
  }
  await proceed();
}
