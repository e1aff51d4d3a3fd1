/*
 * Reads the toast API from context and throws when no provider supplies one.
 */
import { useContext } from 'react';

import { ToastContext, type ToastApi } from './ToastContext';

export function useToast(): ToastApi {
  const api = useContext(ToastContext);
  if (!api) throw new Error('useToast 必须在 ToastProvider 内使用');
  return api;
}
