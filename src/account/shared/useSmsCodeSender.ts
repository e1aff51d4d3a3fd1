import { Toast } from '@/core/toast/Toast';
import { t } from '@/i18n/i18n';
import { getSmsCodeService } from '@/shell/account';

import { errorMessageOf } from './failureText';
import { throwIfRefused } from './throwIfRefused';
import { useCountdown } from './useCountdown';
import { useInFlight } from './useInFlight';

/**
 * Sends a verification code by SMS to `phone`: one request at a time and none while the
 * resend countdown runs; the countdown starts only once the code went out.
 */
export function useSmsCodeSender(phone: string, onMissingPhone: () => void) {
  const sending = useInFlight();
  const { countdown, start } = useCountdown();

  const send = async () => {
    if (sending.isRunning() || countdown > 0) return;
    if (!phone) {
      onMissingPhone();
      return;
    }
    await sending.run(async () => {
      try {
        const answer = await getSmsCodeService({ phone });
        throwIfRefused(answer.data, t('profile.accountCancelCodeSendFailed'));
        start();
        Toast.success(t('profile.accountCancelCodeSent'));
      } catch (error) {
        Toast.error(errorMessageOf(error) || t('profile.accountCancelCodeSendFailed'));
      }
    });
  };

  return { sending: sending.busy, countdown, send };
}
