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

export interface Alerts {
  /** Shows a system alert; each button closes it and runs its onPress. No buttons: one "OK". */
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** A short Android system toast; does nothing elsewhere. */
  showShortToast(message: string): void;
}
