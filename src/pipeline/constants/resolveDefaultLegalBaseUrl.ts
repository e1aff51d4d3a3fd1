import { getClientSettings } from '@/platform/app-constants';

/**
 * The last fallback base of the legal pages: the product's public web host (a client setting)
 * with the https scheme; "" when the build names no host.
 */
export function resolveDefaultLegalBaseUrl(): string {
  const host = getClientSettings().APP_CONFIG_HOST.trim().replace(/\/+$/, '');
  if (host === '') return '';
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(host)
    ? host.replace(/^[a-z][a-z0-9+.-]*:\/\//i, 'https://')
    : `https://${host}`;
}
