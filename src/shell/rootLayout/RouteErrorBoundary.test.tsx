import { fireEvent, render, screen } from '@testing-library/react-native';

import { zh } from '@/i18n/resources/zh';

import { RouteErrorBoundary } from './RouteErrorBoundary';

describe('RouteErrorBoundary', () => {
  test('a screen that failed to load says so, and the button renders it again', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const retry = jest.fn(() => Promise.resolve());
    render(<RouteErrorBoundary error={new Error('Loading chunk failed')} retry={retry} />);
    expect(screen.getByText(zh.login.networkError)).toBeTruthy();
    expect(retry).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('route-error-retry'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith(
      '[Route] screen failed to load:',
      'Loading chunk failed',
    );
  });
});
