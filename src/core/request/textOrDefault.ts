import { t } from '@/i18n/i18n';

/** The text of `key`, or `builtIn` when the key is missing (the lookup answers the key) or fails. */
export function textOrDefault(key: string, builtIn: string): string {
  try {
    const text = t(key);
    return typeof text === 'string' && text !== '' && text !== key ? text : builtIn;
  } catch {
    return builtIn;
  }
}
