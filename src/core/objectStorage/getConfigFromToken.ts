import { parseJwtPayload } from '@/core/user/parseJwtPayload';

import { cleanSettingText } from './pickFirstString';
import { resolveRuntimeConfigFromPayload } from './resolveRuntimeConfigFromPayload';
import type { ObjectStorageConfig } from './types';

/** The store settings carried by a session token, or null when it carries none readable. */
export function getConfigFromToken(token: unknown): ObjectStorageConfig | null {
  const cleaned = cleanSettingText(token);
  if (!cleaned) return null;
  const payload = parseJwtPayload(cleaned);
  return payload ? resolveRuntimeConfigFromPayload(payload) : null;
}
