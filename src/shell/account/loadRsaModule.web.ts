import type * as RsaModule from '@/platform/crypto/rsa';

export type { RsaModule };

/** The RSA code as its own chunk, fetched with the first encryption rather than at start. */
export function loadRsaModule(): Promise<typeof RsaModule> {
  return import('@/platform/crypto/rsa');
}
