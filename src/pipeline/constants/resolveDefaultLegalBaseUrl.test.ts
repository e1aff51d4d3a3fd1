/*
 * Checks how the configured product host becomes an https base: http is replaced, a missing scheme
 * is added, the trailing slash goes and a blank host gives empty text.
 */
import { impl as constants } from '@/platform/app-constants/memory';

import { resolveDefaultLegalBaseUrl } from './resolveDefaultLegalBaseUrl';

// The settings live in a shared in-memory module, so each row must start from the defaults.
afterEach(() => constants.reset());

test.each([
  ['http://web.example.com/', 'https://web.example.com'],
  ['web.example.com', 'https://web.example.com'],
  ['https://web.example.com', 'https://web.example.com'],
  ['  ', ''],
])('the product host %p gives the legal base %p', (host, expected) => {
  constants.setClientSettings({ APP_CONFIG_HOST: host });
  expect(resolveDefaultLegalBaseUrl()).toBe(expected);
});
