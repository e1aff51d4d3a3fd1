import type { AlertButton, AlertOptions, Alerts } from './types';

export interface ShownAlert {
  title: string;
  message: string | undefined;
  buttons: AlertButton[];
  options: AlertOptions | undefined;
  /** The text of the button that closed it, "dismissed", "withdrawn", or null while open. */
  closedBy: string | null;
}

export type MemoryAlerts = Alerts & {
  /** Every alert shown, oldest first. */
  readonly shown: ShownAlert[];
  readonly toasts: string[];
  /** The newest alert still open, or null. */
  current(): ShownAlert | null;
  /** Presses a button of the newest open alert by its text; throws when there is none. */
  press(text: string): void;
  /** Closes the newest open alert without a button (cancelable alerts only). */
  dismiss(): void;
  /** Resolves with the next alert to open, or the open one. */
  waitForAlert(): Promise<ShownAlert>;
  /** Presses this button as soon as the next alert opens. */
  answerNext(text: string): void;
  reset(): void;
};

const DEFAULT_BUTTON: AlertButton = { text: 'OK' };

export function createMemoryAlerts(): MemoryAlerts {
  const shown: ShownAlert[] = [];
  const toasts: string[] = [];
  let waiters: ((alert: ShownAlert) => void)[] = [];
  const answers: string[] = [];

  const current = () => [...shown].reverse().find((alert) => alert.closedBy === null) ?? null;

  const press = (text: string) => {
    const open = current();
    if (!open) throw new Error(`No alert is open to press "${text}"`);
    const button = open.buttons.find((b) => b.text === text);
    if (!button) {
      const labels = open.buttons.map((b) => b.text).join(', ');
      throw new Error(`Alert "${open.title}" has no button "${text}" (has: ${labels})`);
    }
    open.closedBy = text;
    button.onPress?.();
  };

  return {
    shown,
    toasts,
    current,
    alert(title, message, buttons, options) {
      const alert: ShownAlert = {
        title,
        message,
        buttons: buttons && buttons.length > 0 ? [...buttons] : [DEFAULT_BUTTON],
        options,
        closedBy: null,
      };
      shown.push(alert);
      const batch = waiters;
      waiters = [];
      for (const resolve of batch) resolve(alert);
      const answer = answers.shift();
      if (answer !== undefined) press(answer);
      return {
        close() {
          if (alert.closedBy === null) alert.closedBy = 'withdrawn';
        },
      };
    },
    showShortToast(message) {
      toasts.push(message);
    },
    press,
    dismiss() {
      const open = current();
      if (!open) throw new Error('No alert is open to dismiss');
      if (!open.options?.cancelable) throw new Error(`Alert "${open.title}" is not cancelable`);
      open.closedBy = 'dismissed';
      open.options.onDismiss?.();
    },
    waitForAlert() {
      const open = current();
      if (open) return Promise.resolve(open);
      return new Promise((resolve) => waiters.push(resolve));
    },
    answerNext(text) {
      answers.push(text);
    },
    reset() {
      shown.length = 0;
      toasts.length = 0;
      waiters = [];
      answers.length = 0;
    },
  };
}

export const impl = createMemoryAlerts();
