/*
 * Checks the origin whitelist rules, then the web and the native view through the props they
 * share. The web tests replace global fetch and the clock, so the page's answer and the load limit
 * are in the test's hands, and they read the outcome off the iframe element in the rendered tree.
 * The native tests mock react-native-webview with a component that draws nothing and keeps its
 * props, which they then call as the platform would.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { impl as nativeImpl } from './impl.native';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';

import { impl as webImpl, WEB_VIEW_LOAD_LIMIT_MS } from './impl.web';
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

/**
 * Overwritten on each render of the mocked view, so it holds the latest props; the native tests
 * clear it first so that none reads props left by another.
 */
let nativeProps: CapturedNativeProps | null = null;

jest.mock('react-native-webview', () => ({
  WebView: (props: CapturedNativeProps) => {
    nativeProps = props;
    return null;
  },
}));

const PAGE = 'https://legal.example/doc.html';

/**
 * A host element has its tag name as type, so this finds the element itself and not the components
 * around it.
 */
function frames(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node) => node.type === 'iframe');
}

describe('originOf and originAllowed', () => {
  // The first row lowers scheme and host, keeps the port and drops path and query. The others give
  // null: a user part before "@", no "//" after the scheme, an empty host.
  test.each([
    ['HTTPS://Legal.Example:8443/a?b', 'https://legal.example:8443'],
    ['https://user@legal.example/', null],
    ['javascript:alert(1)', null],
    ['https:///nohost', null],
  ])('originOf(%p) is %p', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  // Whole origins are compared: a host that merely begins with the allowed name is refused, and so
  // is http where https is listed. A missing list admits any address, an empty one none.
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
  const realFetch = global.fetch;
  // The fetch stub looks this up at call time, so a test can replace it after beforeEach has run,
  // as long as it does so before rendering.
  let answer: (url: string) => Promise<Response>;
  let restoreClock: () => void;
  let manual: ManualClock;

  beforeEach(() => {
    manual = createManualClock();
    restoreClock = setClock(manual);
    answer = async () => new Response('<!doctype html><p>text</p>', { status: 200 });
    global.fetch = jest.fn((input: RequestInfo | URL) => answer(String(input))) as typeof fetch;
  });
  afterEach(() => {
    restoreClock();
    global.fetch = realFetch;
  });

  // With openNewWindowsInPlace set, allow-popups is left out of the sandbox, which is why the
  // value expected below is allow-scripts alone.
  test('a page is framed from its markup, scripts in it, in an origin of its own', async () => {
    const onLoadStart = jest.fn();
    render(
      <WebView
        sourceUrl={PAGE}
        originWhitelist={['https://legal.example']}
        openNewWindowsInPlace
        injectedScriptBeforeLoad="fix()"
        onLoadStart={onLoadStart}
      />,
    );
    expect(onLoadStart).toHaveBeenCalledTimes(1);
    // The start is reported from the effect that render has already run, but the frame has to wait
    // for the page's text.
    expect(frames()).toHaveLength(0);
    await waitFor(() => expect(frames()).toHaveLength(1));
    const [frame] = frames();
    // The order matters: the doctype stays first, the base element precedes anything with a
    // relative address, and the script runs before the parser reaches the content.
    expect(frame?.props.srcDoc).toMatch(
      /^<!doctype html><base href="[^"]+"><script>fix\(\)<\/script><p>text<\/p>$/,
    );
    // without allow-same-origin the page can reach neither the app's storage nor its cookies
    expect(frame?.props.sandbox).toBe('allow-scripts');
    expect(frame?.props.style).toMatchObject({ backgroundColor: '#ffffff' });
  });

  // An error status still resolves fetch, so it is caught by the response.ok check and not by the
  // catch branch, which would frame the address.
  test('an error status is a failed load, and no frame shows', async () => {
    answer = async () => new Response('gone', { status: 404 });
    const onLoadError = jest.fn();
    render(<WebView sourceUrl={PAGE} onLoadError={onLoadError} />);
    await waitFor(() =>
      expect(onLoadError).toHaveBeenCalledWith({ url: PAGE, code: 404, description: 'HTTP 404' }),
    );
    expect(frames()).toHaveLength(0);
  });

  test('a page that cannot be read from here is framed by its address, still sandboxed', async () => {
    // The rejection settles with a null document, which becomes an undefined srcDoc, so the frame
    // falls back to src.
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    render(<WebView sourceUrl={PAGE} />);
    await waitFor(() => expect(frames()).toHaveLength(1));
    expect(frames()[0]?.props).toMatchObject({ src: PAGE, srcDoc: undefined });
    expect(frames()[0]?.props.sandbox).not.toContain('allow-same-origin');
  });

  test('a page that never arrives fails at the time limit, not before', async () => {
    answer = () => new Promise<Response>(() => undefined);
    const onLoadError = jest.fn();
    render(<WebView sourceUrl={PAGE} onLoadError={onLoadError} />);
    // Stops at 19,999 of the 20,000 ms; the single millisecond further down then reaches the
    // limit.
    await act(() => manual.advance(WEB_VIEW_LOAD_LIMIT_MS - 1));
    expect(onLoadError).not.toHaveBeenCalled();
    await act(() => manual.advance(1));
    expect(onLoadError).toHaveBeenCalledWith({ url: PAGE, description: 'timed out' });
    expect(frames()).toHaveLength(0);
  });

  test.each<[string, Partial<WebViewProps>]>([
    ['outside the whitelist', { originWhitelist: ['https://other.example'] }],
    ['refused by the navigation check', { onShouldStartLoad: () => false }],
  ])('a page %s is never read nor framed and reports a failed load', (_label, props) => {
    // Both rows make the address not allowed, so the effect reports the error and returns before
    // onLoadStart and fetch. That happens during render, hence no waiting here.
    const onLoadError = jest.fn();
    const onLoadStart = jest.fn();
    render(
      <WebView sourceUrl={PAGE} onLoadError={onLoadError} onLoadStart={onLoadStart} {...props} />,
    );
    expect(frames()).toHaveLength(0);
    expect(global.fetch).not.toHaveBeenCalled();
    expect(onLoadStart).not.toHaveBeenCalled();
    expect(onLoadError).toHaveBeenCalledWith(expect.objectContaining({ url: PAGE }));
  });

  test('a frame that loads reports its end', async () => {
    const onLoadEnd = jest.fn();
    render(<WebView sourceUrl={PAGE} onLoadEnd={onLoadEnd} />);
    await waitFor(() => expect(frames()).toHaveLength(1));
    // The test renderer loads no page, so the frame's load event is played by hand.
    act(() => frames()[0]?.props.onLoad());
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });
});

describe('native implementation', () => {
  const { WebView } = nativeImpl;

  beforeEach(() => {
    nativeProps = null;
  });

  // Both events carry an empty description, so the view has to supply the text itself; the status
  // code also has to arrive as code.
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
    // Two requests, two calls: rendering alone must not ask, unlike the web view, which asks while
    // it renders.
    expect(ask).toHaveBeenCalledTimes(2);
    expect(nativeProps?.setSupportMultipleWindows).toBe(false);
    expect(nativeProps?.injectedJavaScriptForMainFrameOnly).toBe(true);
    expect(nativeProps?.originWhitelist).toEqual(['https://legal.example']);
  });
});
