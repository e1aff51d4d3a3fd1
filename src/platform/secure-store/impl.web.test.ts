/*
 * Exercises the web store over an in-memory storage: round trips, a refused write and the shared
 * `impl`. The first two tests each build their own storage, so no entries pass between them. The
 * last one uses the module-wide `impl` and deletes its probe key itself.
 */
import { createMemoryStorage } from '@/platform/plain-store/webStorage';

import { createWebSecureStore, impl } from './impl.web';

describe('web secure store', () => {
  it('keeps values of any length and any key, and deletes them', async () => {
    const storage = createMemoryStorage();
    const store = createWebSecureStore(storage);
    const long = '报告'.repeat(100 * 1024);
    await store.setItem('brevamo_pending_error_reports', long);
    await store.setItem('odd key/中', 'x');
    await expect(store.getItem('brevamo_pending_error_reports')).resolves.toBe(long);
    await expect(store.getItem('odd key/中')).resolves.toBe('x');
    await store.deleteItem('odd key/中');
    await expect(store.getItem('odd key/中')).resolves.toBeNull();
    // Two keys were written and one deleted, so a count of 1 shows that the long value takes a
    // single entry, not chunks.
    expect(storage.length).toBe(1);
  });

  it('rejects a write the storage refuses instead of reporting success', async () => {
    const storage = createMemoryStorage();
    // The throw is synchronous; the store's async `setItem` turns it into a rejected promise.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await expect(createWebSecureStore(storage).setItem('k', 'v')).rejects.toThrow(
      'QuotaExceededError',
    );
  });

  it('works without localStorage (Node) through the memory fallback', async () => {
    await impl.setItem('brevamo_theme_probe', 'dark');
    await expect(impl.getItem('brevamo_theme_probe')).resolves.toBe('dark');
    await impl.deleteItem('brevamo_theme_probe');
    await expect(impl.getItem('brevamo_theme_probe')).resolves.toBeNull();
  });
});
