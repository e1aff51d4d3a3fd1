export type ToastType = 'info' | 'success' | 'warning' | 'error';

export type ToastOptions = {
  type?: ToastType;
  /** Milliseconds on screen. */
  duration?: number;
};

export type ToastEvent =
  { kind: 'show'; message: string; options: ToastOptions | undefined } | { kind: 'hide' };

export type ToastListener = (event: ToastEvent) => void;

const listeners = new Set<ToastListener>();

function emit(event: ToastEvent): void {
  // A copy: a listener may unsubscribe while the event is delivered.
  for (const listener of [...listeners]) listener(event);
}

function show(message: string, options?: ToastOptions): void {
  if (typeof message !== 'string') return;
  const text = message.trim();
  if (!text) return;
  emit({ kind: 'show', message: text, options });
}

const typed =
  (type: ToastType) =>
  (message: string, options?: ToastOptions): void =>
    show(message, { ...options, type });

/** Short notices for any code; the mounted host draws them, nothing shows without one. */
export const Toast = {
  show,
  info: typed('info'),
  success: typed('success'),
  warning: typed('warning'),
  error: typed('error'),
  hide(): void {
    emit({ kind: 'hide' });
  },
  _subscribe(listener: ToastListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
