import { resolveFallback } from './defaultErrorText';
import { presentText } from './i18n';

/**
 * The display text of one server error message: its text in the "error" section, else the
 * fallback. The message is used as given; a "." in it is a level of the key path.
 */
export function getTranslatedError(message: string | null | undefined, fallback?: string): string {
  const shown = resolveFallback(fallback);
  if (typeof message !== 'string' || message === '') return shown;
  return presentText(`error.${message}`) ?? shown;
}
