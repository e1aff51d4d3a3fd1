import { useEffect } from 'react';
import { View } from 'react-native';

import type { WebViewFacility, WebViewProps } from './types';

export type MemoryWebView = WebViewFacility & {
  /** The props of the views mounted now, oldest first. */
  mounted(): WebViewProps[];
  /** How many views were mounted since the last reset (a new key mounts a new one). */
  mountCount(): number;
  reset(): void;
};

/** Draws an empty view and keeps the props, so tests can play the page's load events. */
export function createMemoryWebView(): MemoryWebView {
  const live = new Set<{ props: WebViewProps }>();
  let count = 0;

  function WebView(props: WebViewProps) {
    useEffect(() => {
      const entry = { props };
      live.add(entry);
      return () => {
        live.delete(entry);
      };
    });
    useEffect(() => {
      count += 1;
    }, []);
    return <View testID={props.testID} style={props.style} />;
  }

  return {
    WebView,
    mounted: () => [...live].map((entry) => entry.props),
    mountCount: () => count,
    reset() {
      count = 0;
    },
  };
}

export const impl = createMemoryWebView();
