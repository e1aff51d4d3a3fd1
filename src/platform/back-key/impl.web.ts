/*
 * Binds Escape to the browser window, looked up only when a listener attaches.
 */
import { createEscapeBackKey } from './createEscapeBackKey';

export const impl = createEscapeBackKey(() => (typeof window === 'undefined' ? undefined : window));
