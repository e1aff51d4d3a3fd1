import type * as RsaModule from '@/platform/crypto/rsa';

export type { RsaModule };

/** The RSA code, evaluated on first use (on web, loadRsaModule.web.ts fetches it as a chunk). */
export function loadRsaModule(): Promise<typeof RsaModule> {
  // A plain require: native bundles hold one file, and Jest runs no import().
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return new Promise((resolve) => resolve(require('@/platform/crypto/rsa') as typeof RsaModule));
}
