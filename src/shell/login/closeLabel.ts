import { i18n } from '@/i18n/i18n';

import type { TextLookup } from './viewTypes';

const BUILT_IN_CLOSE = { zh: '关闭', en: 'Close' } as const;

/** "common.close" has no built-in text; without a server text the button still reads "close". */
export function closeLabel(t: TextLookup): string {
  const text = t('common.close');
  if (typeof text === 'string' && text.trim() !== '' && text !== 'common.close') return text;
  return /^zh/i.test(i18n.language ?? 'zh') ? BUILT_IN_CLOSE.zh : BUILT_IN_CLOSE.en;
}
