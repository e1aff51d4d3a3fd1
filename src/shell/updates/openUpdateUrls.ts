/*
 * Walks the addresses in order and stops at the first one the system accepts; refusals and errors
 * are logged and lead on to the next, so the call answers false instead of rejecting.
 */
import { linking } from '@/platform/linking';

const WEB_ADDRESS = /^https?:/i;

/** Opens the first address that opens; web addresses are tried even when the system says no. */
export async function openUpdateUrls(urls: readonly string[]): Promise<boolean> {
  for (const raw of urls) {
    const url = typeof raw === 'string' ? raw.trim() : '';
    if (url === '') continue;
    const isWeb = WEB_ADDRESS.test(url);

    // Null means the question itself failed; only a definite false skips a non-web address.
    let canOpen: boolean | null = null;
    try {
      canOpen = await linking.canOpenURL(url);
    } catch (error) {
      console.warn('[Update] canOpenURL failed:', url, error);
    }
    if (!isWeb && canOpen === false) {
      console.warn('[Update] skipping an address the system cannot open:', url);
      continue;
    }
    try {
      await linking.openURL(url);
      return true;
    } catch (error) {
      console.warn('[Update] opening failed:', url, error);
    }
  }
  console.warn('[Update] no download address could be opened');
  return false;
}
