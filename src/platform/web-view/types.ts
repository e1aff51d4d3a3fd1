import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewNavigation {
  url: string;
}

export interface WebViewLoadError {
  url?: string;
  code?: number;
  description: string;
}

/** Properties of the embedded web view component. */
export interface WebViewProps {
  sourceUrl: string;
  /** Runs in the page before its content loads. */
  injectedScriptBeforeLoad?: string;
  /** Runs in the page once it has loaded. */
  injectedScriptAfterLoad?: string;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  onLoadError?: (error: WebViewLoadError) => void;
  /** Asked before each navigation; false keeps the view on its page. */
  onShouldStartLoad?: (navigation: WebViewNavigation) => boolean;
  /** Pages that ask for a new window load in this view instead. */
  openNewWindowsInPlace?: boolean;
  javaScriptEnabled?: boolean;
  domStorageEnabled?: boolean;
  /** Origins the view may load; ["*"] allows any. */
  originWhitelist?: string[];
  /** Shows the view's own loading state until the first load. */
  startInLoadingState?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the page is, for assistive tools (the web build's frame title). */
  title?: string;
}

/** The embedded web view as a component. */
export interface WebViewFacility {
  WebView: ComponentType<WebViewProps>;
}
