import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { RequestResult } from '@/core/request/types';
import { Toast, type ToastType } from '@/core/toast/Toast';
import { UIProvider } from '@/core/ui/UIProvider';

/** A 200 answer carrying `data` as its body. */
export const answer = (data: unknown): RequestResult =>
  ({ data, status: 200, headers: new Headers() }) as RequestResult;

/**
 * Steps that drive a screen under fake timers; each lets `rounds` microtask turns pass so
 * the screen's awaited calls finish before the next step looks.
 */
export function screenDriver(rounds = 20) {
  async function settle() {
    await act(async () => {
      for (let i = 0; i < rounds; i++) await Promise.resolve();
    });
  }
  async function advance(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    await settle();
  }
  const press = async (id: string) => {
    fireEvent.press(screen.getByTestId(id));
    await settle();
  };
  const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
  async function renderSettled(element: ReactElement) {
    render(<UIProvider>{element}</UIProvider>);
    await settle();
  }
  return { settle, advance, press, type, renderSettled };
}

export interface ShownToast {
  type: ToastType | undefined;
  message: string;
}

/** Records every toast shown during each test; the list starts empty for each test. */
export function recordShownToasts() {
  const shown: ShownToast[] = [];
  let unsubscribe = () => {};
  beforeEach(() => {
    shown.length = 0;
    unsubscribe = Toast._subscribe((event) => {
      if (event.kind === 'show') shown.push({ type: event.options?.type, message: event.message });
    });
  });
  afterEach(() => {
    unsubscribe();
  });
  const toastsOf = (type: ToastType) => shown.filter((e) => e.type === type).map((e) => e.message);
  return { shown, toastsOf };
}
