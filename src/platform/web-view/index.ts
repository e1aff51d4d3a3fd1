/*
 * Hands callers the implementation the bundler resolved for impl, typed by the shared facility.
 */
import { impl } from '@/platform/web-view/impl';

import type { WebViewFacility } from './types';

export { originAllowed, originOf } from './originAllowed';
export type { WebViewFacility, WebViewLoadError, WebViewNavigation, WebViewProps } from './types';

export const WebView: WebViewFacility['WebView'] = impl.WebView;
