export {
  Toast,
  type ToastEvent,
  type ToastListener,
  type ToastOptions,
  type ToastType,
} from './Toast';
export { DEFAULT_TOAST_DURATION_MS, ToastProvider } from './ToastProvider';
export { toastColors, type ToastColors } from './toastColors';
export { useToast } from './useToast';
export type { ToastApi } from './ToastContext';
export { ToastOutlet } from './ToastProvider';
