/*
 * Carries the toast API down the tree; null means no host above.
 */
import { createContext } from 'react';

import type { ToastOptions } from './Toast';

export type ToastApi = { show(message: string, options?: ToastOptions): void };

export const ToastContext = createContext<ToastApi | null>(null);
