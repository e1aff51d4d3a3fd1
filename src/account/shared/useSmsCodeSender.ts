import { useRef, useState } from 'react';

import { Toast } from '@/core/toast/Toast';
import { t } from '@/i18n/i18n';
import { getSmsCodeService } from '@/shell/account';

import { errorMessageOf } from './failureText';
import { throwIfRefused } from './throwIfRefused';
import { useCountdown } from './useCountdown';

/**
 * Sends a verification code by SMS to `phone`: one request at a time and none while the
 * resend countdown runs; the countdown starts only once the code went out.
 */
export function useSmsCodeSender(phone: string, onMissingPhone: () => void) {
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const { countdown, start } = useCountdown();

  const send = async () => {
    if (sendingRef.current || countdown > 0) return;
    if (!phone) {
      onMissingPhone();
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      const answer = await getSmsCodeService({ phone });
      throwIfRefused(answer.data, t('profile.accountCancelCodeSendFailed'));
      start();
      Toast.success(t('profile.accountCancelCodeSent'));
    } catch (error) {
      Toast.error(errorMessageOf(error) || t('profile.accountCancelCodeSendFailed'));
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  return { sending, countdown, send };
}
