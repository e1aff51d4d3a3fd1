/*
 * Binds the browser file system to the global fetch, looked up at each call.
 */
import { createBrowserFileSystem } from './createBrowserFileSystem';

export const impl = createBrowserFileSystem({ fetch: (uri) => globalThis.fetch(uri) });
