/*
 * Draws a footer link with the app's filing number and opens the query site from the client
 * settings when pressed. Any failure on the way to opening it ends in one warning toast.
 */
import { Pressable, Text, type StyleProp, type TextStyle } from 'react-native';

import { Toast } from '@/core/toast/Toast';
import { getClientSettings } from '@/platform/app-constants';
import { linking } from '@/platform/linking';

import { APP_FILING_NUMBER } from './appMeta';

export const FILING_OPEN_FAILED_TEXT = '无法打开备案查询页面';

type AppFilingLinkProps = {
  textStyle?: StyleProp<TextStyle>;
  prefix?: string;
  /** The build's filing number; tests and previews may pass another one. */
  filingNumber?: string;
};

/**
 * Never rejects, which lets the press handler drop the promise. A blank address is thrown as an
 * error so that it reaches the same toast as a failed open.
 */
async function openFilingSite(): Promise<void> {
  try {
    const url = getClientSettings().FILING_QUERY_URL.trim();
    if (!url) throw new Error('no filing query address in this build');
    await linking.openURL(url);
  } catch {
    Toast.warning(FILING_OPEN_FAILED_TEXT);
  }
}

/** The footer link to the app-filing query site; hidden without a filing number. */
export function AppFilingLink({
  textStyle,
  prefix = 'APP备案号：',
  filingNumber = APP_FILING_NUMBER,
}: AppFilingLinkProps) {
  // A number of only spaces counts as none and hides the link.
  const number = filingNumber.trim();
  if (!number) return null;
  const text = `${prefix}${number}`;
  return (
    <Pressable
      role="link"
      aria-label={text}
      hitSlop={8}
      onPress={() => void openFilingSite()}
      testID="app-filing-link"
    >
      <Text style={textStyle}>{text}</Text>
    </Pressable>
  );
}
