/*
 * Shows a page in react-native-webview and translates its native events into the callbacks of
 * `WebViewProps`. Network failures and HTTP error statuses both reach `onLoadError` in one shape,
 * so `code` is the native error code in the first case and the status in the second. Unless the
 * props say otherwise, JavaScript and DOM storage are on and the whitelist holds http and https
 * origins.
 */
import type { ComponentProps } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewFacility, WebViewProps } from './types';

/**
 * Takes the handler types from the component itself, so they follow the installed library.
 */
type NativeProps = ComponentProps<typeof NativeWebView>;

function WebView(props: WebViewProps) {
  const onError: NativeProps['onError'] = (event) => {
    const { url, code, description } = event.nativeEvent;
    // `||` rather than `??`, so that an empty description is replaced too.
    props.onLoadError?.({ url, code, description: description || 'load failed' });
  };
  // A page that answers with an error status counts as a failed load.
  const onHttpError: NativeProps['onHttpError'] = (event) => {
    // A 404 with an empty description is reported as code 404 and "HTTP 404".
    const { url, statusCode, description } = event.nativeEvent;
    props.onLoadError?.({
      url,
      code: statusCode,
      description: description || `HTTP ${statusCode}`,
    });
  };
  // Without a callback the prop stays undefined and the library decides on its own; with one, the
  // caller sees just the request's `url` and its answer is passed back.
  const ask = props.onShouldStartLoad;
  const onShouldStart: NativeProps['onShouldStartLoadWithRequest'] = ask
    ? (request) => ask({ url: request.url })
    : undefined;
  return (
    <NativeWebView
      source={{ uri: props.sourceUrl }}
      injectedJavaScriptBeforeContentLoaded={props.injectedScriptBeforeLoad}
      injectedJavaScript={props.injectedScriptAfterLoad}
      // Scripts go only into the main frame's page, never into embedded frames.
      injectedJavaScriptForMainFrameOnly
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onLoadStart={() => props.onLoadStart?.()}
      onLoadEnd={() => props.onLoadEnd?.()}
      onError={onError}
      onHttpError={onHttpError}
      onShouldStartLoadWithRequest={onShouldStart}
      setSupportMultipleWindows={props.openNewWindowsInPlace !== true}
      javaScriptEnabled={props.javaScriptEnabled ?? true}
      domStorageEnabled={props.domStorageEnabled ?? true}
      originWhitelist={props.originWhitelist ?? ['http://*', 'https://*']}
      startInLoadingState={props.startInLoadingState}
      style={props.style}
      testID={props.testID}
    />
  );
}

export const impl: WebViewFacility = { WebView };
