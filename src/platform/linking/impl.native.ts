/*
 * Implements Linking on React Native's own modules. Opening a URL and asking about it both pass
 * the shared scheme rule before the system is called. Content to share is first checked and shaped
 * for the platform.
 */
import { Platform, Linking as RNLinking, Share } from 'react-native';

import { parseOpenableUrl } from './openableUrl';
import type { Linking, ShareContent } from './types';

function shareable(content: ShareContent) {
  const { url, message, title } = content;
  if (!url && !message) throw new Error('Nothing to share');
  // Android's share sheet takes no separate URL: it travels inside the message.
  if (Platform.OS === 'android' || !url) {
    return { title, message: [message, url].filter(Boolean).join('\n') };
  }
  return { title, url, message };
}

export const impl: Linking = {
  async openURL(url) {
    const parsed = parseOpenableUrl(url);
    if (!parsed) throw new Error(`Cannot open ${url}`);
    await RNLinking.openURL(parsed.href);
  },
  async canOpenURL(url) {
    const parsed = parseOpenableUrl(url);
    // A refused scheme answers false without asking the system.
    return parsed ? RNLinking.canOpenURL(parsed.href) : false;
  },
  async openSettings() {
    await RNLinking.openSettings();
  },
  async share(content) {
    await Share.share(shareable(content));
  },
};
