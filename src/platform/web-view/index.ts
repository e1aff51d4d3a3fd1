export type { WebViewLoadError, WebViewNavigation, WebViewProps } from './types';
