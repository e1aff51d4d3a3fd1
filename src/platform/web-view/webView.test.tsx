import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { impl as nativeImpl } from './impl.native';
import { impl as webImpl } from './impl.web';
import { originAllowed, originOf } from './originAllowed';
import type { WebViewProps } from './types';

type NativeEvent<T> = { nativeEvent: T };
type CapturedNativeProps = {
  source: { uri: string };
  onError(event: NativeEvent<{ url: string; code: number; description: string }>): void;
  onHttpError(event: NativeEvent<{ url: string; statusCode: number; description: string }>): void;
  onShouldStartLoadWithRequest?: (request: { url: string }) => boolean;
  setSupportMultipleWindows: boolean;
  injectedJavaScriptForMainFrameOnly: boolean;
  originWhitelist: string[];
};

let nativeProps: CapturedNativeProps | null = null;

jest.mock('react-native-webview', () => ({
  WebView: (props: CapturedNativeProps) => {
    nativeProps = props;
    return null;
  },
}));

const PAGE = 'https://legal.example/doc.html';

function frames(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node) => node.type === 'iframe');
}

describe('originOf and originAllowed', () => {
  test.each([
    ['HTTPS://Legal.Example:8443/a?b', 'https://legal.example:8443'],
    ['https://user@legal.example/', null],
    ['javascript:alert(1)', null],
    ['https:///nohost', null],
  ])('originOf(%p) is %p', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  test.each([
    [PAGE, ['https://legal.example'], true],
    ['https://legal.example.evil.example/', ['https://legal.example'], false],
    ['http://legal.example/doc.html', ['https://legal.example'], false],
    ['https://any.example/', ['*'], true],
    ['https://any.example/', undefined, true],
    ['https://any.example/', [], false],
  ])('%s with %p: %p', (address, whitelist, allowed) => {
    expect(originAllowed(address, whitelist)).toBe(allowed);
  });
});

describe('web implementation', () => {
  const { WebView } = webImpl;

  test('an allowed page loads in a frame that opens no windows and reports its start', () => {
    const onLoadStart = jest.fn();
    render(
      <WebView
        sourceUrl={PAGE}
        originWhitelist={['https://legal.example']}
        openNewWindowsInPlace
        onLoadStart={onLoadStart}
      />,
    );
    const [frame] = frames();
    expect(frame?.props.src).toBe(PAGE);
    expect(frame?.props.sandbox).toBe('allow-scripts allow-same-origin');
    expect(onLoadStart).toHaveBeenCalledTimes(1);
  });

  test.each<[string, Partial<WebViewProps>]>([
    ['outside the whitelist', { originWhitelist: ['https://other.example'] }],
    ['refused by the navigation check', { onShouldStartLoad: () => false }],
  ])('a page %s is never framed and reports a failed load', (_label, props) => {
    const onLoadError = jest.fn();
    const onLoadStart = jest.fn();
    render(
      <WebView sourceUrl={PAGE} onLoadError={onLoadError} onLoadStart={onLoadStart} {...props} />,
    );
    expect(frames()).toHaveLength(0);
    expect(onLoadStart).not.toHaveBeenCalled();
    expect(onLoadError).toHaveBeenCalledWith(expect.objectContaining({ url: PAGE }));
  });

  test('a frame that loads reports its end', () => {
    const onLoadEnd = jest.fn();
    render(<WebView sourceUrl={PAGE} onLoadEnd={onLoadEnd} />);
    frames()[0]?.props.onLoad({ currentTarget: { contentWindow: null } });
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });
});

describe('native implementation', () => {
  const { WebView } = nativeImpl;

  beforeEach(() => {
    nativeProps = null;
  });

  test('load failures and error statuses both arrive as failed loads', () => {
    const onLoadError = jest.fn();
    render(<WebView sourceUrl={PAGE} onLoadError={onLoadError} />);
    nativeProps?.onError({ nativeEvent: { url: PAGE, code: -2, description: '' } });
    nativeProps?.onHttpError({ nativeEvent: { url: PAGE, statusCode: 404, description: '' } });
    expect(onLoadError.mock.calls).toEqual([
      [{ url: PAGE, code: -2, description: 'load failed' }],
      [{ url: PAGE, code: 404, description: 'HTTP 404' }],
    ]);
  });

  test('each navigation is asked, new windows stay in place, scripts go to the main frame only', () => {
    const ask = jest.fn(({ url }: { url: string }) => url.startsWith('https://legal.example/'));
    render(
      <WebView
        sourceUrl={PAGE}
        originWhitelist={['https://legal.example']}
        onShouldStartLoad={ask}
        openNewWindowsInPlace
      />,
    );
    expect(nativeProps?.source).toEqual({ uri: PAGE });
    expect(nativeProps?.onShouldStartLoadWithRequest?.({ url: 'https://evil.example/' })).toBe(
      false,
    );
    expect(nativeProps?.onShouldStartLoadWithRequest?.({ url: PAGE })).toBe(true);
    expect(ask).toHaveBeenCalledTimes(2);
    expect(nativeProps?.setSupportMultipleWindows).toBe(false);
    expect(nativeProps?.injectedJavaScriptForMainFrameOnly).toBe(true);
    expect(nativeProps?.originWhitelist).toEqual(['https://legal.example']);
  });
});
