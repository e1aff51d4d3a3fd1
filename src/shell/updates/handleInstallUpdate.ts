/*
 * Tries the given addresses and shows a different warning for an empty list than for one where
 * nothing opens; success is silent.
 */
import { t } from '@/i18n/i18n';
import { showNotice } from '@/shell/consent/notice';

import { openUpdateUrls } from './openUpdateUrls';

/** The install action of both update views. */
export async function handleInstallUpdate(urls: readonly string[]): Promise<void> {
  if (urls.length === 0) {
    showNotice('warning', t('update.noUrlDesc'));
    return;
  }
  if (!(await openUpdateUrls(urls))) showNotice('warning', t('update.openFailDesc'));
}
