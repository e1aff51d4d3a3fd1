/*
 * Renders the boundary with hand-made errors and checks which message appears and that pressing
 * the button leads to one retry. Texts are compared with the zh resources.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DEFAULT_ERROR_TEXT } from '@/i18n/defaultErrorText';
import { zh } from '@/i18n/resources/zh';

import { RouteErrorBoundary } from './RouteErrorBoundary';

describe('RouteErrorBoundary', () => {
  // The boundary recognises this failure by its name on an Error instance, not by its message, so
  // the name is overwritten here.
  const loadFailure = Object.assign(new Error('Loading chunk failed'), {
    name: 'AsyncRequireError',
  });

  test.each([
    ['code that could not be fetched', loadFailure, zh.login.networkError],
    ['any other failure', new TypeError('x is undefined'), DEFAULT_ERROR_TEXT],
  ])('%s shows its message', (_label, error, text) => {
    // The boundary warns while rendering; the mock keeps that out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<RouteErrorBoundary error={error} retry={() => Promise.resolve()} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('the button renders the screen again', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const retry = jest.fn(() => Promise.resolve());
    render(<RouteErrorBoundary error={loadFailure} retry={retry} />);
    // Rendering alone must not retry, or a screen that keeps failing would loop.
    expect(retry).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('route-error-retry'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith(
      '[Route] screen failed to load:',
      'Loading chunk failed',
    );
  });
});
