/*
 * Builds a Linking on a browser window that is asked for when a call needs it, so building it
 * needs no window yet. Addresses pass the shared scheme rule first; web pages then open in a new
 * tab, and the other allowed schemes go to the current location. Sharing is handed to
 * navigator.share where that exists.
 */
import { parseOpenableUrl as parseOpenable } from './openableUrl';
import type { Linking } from './types';

const NEW_TAB_SCHEMES = new Set(['http:', 'https:']);

export function createBrowserLinking(getWindow: () => Window | undefined): Linking {
  return {
    async openURL(url) {
      const win = getWindow();
      const parsed = parseOpenable(url);
      if (!win || !parsed) throw new Error(`Cannot open ${url}`);
      // Here "mailto:", "tel:" and "sms:" branch off: they name no page that a new tab could show.
      if (!NEW_TAB_SCHEMES.has(parsed.protocol)) {
        win.location.assign(parsed.href);
        return;
      }
      const opened = win.open(parsed.href, '_blank');
      // A blocked pop-up answers null and does not throw, so the failure has to be raised here.
      if (!opened) throw new Error(`The browser blocked opening ${parsed.href}`);
      // The new page must not reach back into the app.
      opened.opener = null;
    },
    async canOpenURL(url) {
      return getWindow() !== undefined && parseOpenable(url) !== null;
    },
    async openSettings() {
      throw new Error('The browser has no settings page for this app');
    },
    async share(content) {
      const nav = getWindow()?.navigator;
      if (!nav || typeof nav.share !== 'function') {
        throw new Error('This browser cannot share');
      }
      await nav.share({ title: content.title, text: content.message, url: content.url });
    },
  };
}
