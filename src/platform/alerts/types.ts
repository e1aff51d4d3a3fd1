export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** Android: a tap outside or the back key closes the alert. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

/**
 * A shown alert. `close` withdraws it unanswered (no button's onPress, no onDismiss) where the
 * platform can: the browser's drawn dialog goes; a phone's system alert cannot be taken back and
 * stays until answered. Closing an alert that is already gone does nothing.
 */
export interface AlertHandle {
  close(): void;
}

export interface Alerts {
  /** Shows a system alert; each button closes it and runs its onPress. No buttons: one "OK". */
  alert(
    title: string,
    message?: string,
    buttons?: AlertButton[],
    options?: AlertOptions,
  ): AlertHandle;
  /** A short Android system toast; does nothing elsewhere. */
  showShortToast(message: string): void;
}
