import { useEffect } from 'react';

import { Dialog } from '@/core/dialog';
import { useUserStore } from '@/core/user/useUserStore';
import { t } from '@/i18n/i18n';
import { takeUndeliveredAudio } from '@/recording/undeliveredAudio';

/**
 * On the first signed-in screen of a run: cases whose audio an earlier run never stored (the
 * page or app closed during the upload) are named, and the newest opens on confirm, where the
 * case page offers a new recording or an import.
 */
export function useUndeliveredAudioNotice(userId: string, openCase: (caseId: string) => void) {
  useEffect(() => {
    if (userId === '') return;
    void takeUndeliveredAudio(userId).then((entries) => {
      const newest = entries[entries.length - 1];
      if (!newest || String(useUserStore.getState().userId ?? '') !== userId) return;
      const names = entries.map((entry) => entry.caseName || entry.caseId).join('」「');
      Dialog.confirm(
        t('recording.undeliveredAudioTitle'),
        t('recording.undeliveredAudioDesc', { names }),
        () => openCase(newest.caseId),
      );
    });
    // Once per signed-in user; the opener is read when the user answers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);
}
