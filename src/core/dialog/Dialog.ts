import { t } from '@/i18n/i18n';
import { alerts } from '@/platform/alerts';

export type DialogType = 'alert' | 'confirm' | 'delete';

/** Callbacks may be async; the host neither awaits nor catches them. */
export type DialogCallback = () => void | Promise<void>;

export type DialogRequest = {
  type: DialogType;
  title: string;
  message: string;
  onConfirm?: DialogCallback;
  onCancel?: DialogCallback;
};

export type DialogListener = (request: DialogRequest) => void;

const listeners = new Set<DialogListener>();

function run(callback: DialogCallback | undefined): void {
  void callback?.();
}

// Without a mounted host the request still reaches the user, as a system alert.
function showSystemAlert(request: DialogRequest): void {
  if (request.type === 'alert') {
    alerts.alert(request.title, request.message);
    return;
  }
  const action =
    request.type === 'delete'
      ? { text: t('common.delete'), style: 'destructive' as const }
      : { text: t('common.confirm') };
  alerts.alert(request.title, request.message, [
    { text: t('common.cancel'), style: 'cancel', onPress: () => run(request.onCancel) },
    { ...action, onPress: () => run(request.onConfirm) },
  ]);
}

function deliver(request: DialogRequest): void {
  if (listeners.size === 0) {
    showSystemAlert(request);
    return;
  }
  for (const listener of [...listeners]) listener(request);
}

/** Alerts and questions for any code; the mounted host draws them as a modal card. */
export const Dialog = {
  alert(title: string, message: string): void {
    deliver({ type: 'alert', title, message });
  },
  confirm(
    title: string,
    message: string,
    onConfirm?: DialogCallback,
    onCancel?: DialogCallback,
  ): void {
    deliver({ type: 'confirm', title, message, onConfirm, onCancel });
  },
  delete(
    title: string,
    message: string,
    onConfirm?: DialogCallback,
    onCancel?: DialogCallback,
  ): void {
    deliver({ type: 'delete', title, message, onConfirm, onCancel });
  },
  _subscribe(listener: DialogListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
