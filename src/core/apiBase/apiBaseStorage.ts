import { secureStore } from '@/platform/secure-store';

export const MANUAL_API_BASE_KEY = 'BREVAMO_API_BASE_URL';
export const CACHED_API_BASE_KEY = 'brevamo_api_base_cached';

/** A failed read counts as absent. */
export async function readSecureText(key: string): Promise<string | null> {
  try {
    return await secureStore.getItem(key);
  } catch {
    console.warn(`读取 ${key} 失败`);
    return null;
  }
}

export async function writeSecureText(key: string, value: string): Promise<void> {
  try {
    await secureStore.setItem(key, value);
  } catch {
    console.warn(`写入 ${key} 失败`);
  }
}

export async function deleteSecureText(key: string): Promise<void> {
  try {
    await secureStore.deleteItem(key);
  } catch {
    console.warn(`清理 ${key} 失败`);
  }
}
