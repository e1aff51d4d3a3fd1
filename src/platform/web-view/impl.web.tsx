import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import { clock } from '@/platform/clock';

import { frameDocument } from './frameDocument';
import { originAllowed } from './originAllowed';
import type { WebViewFacility, WebViewProps } from './types';

// A white page as a phone's web view draws it: a page that sets no colours of its own reads as
// dark text on white whatever scheme the app shows around it.
const FRAME_STYLE = {
  border: 0,
  width: '100%',
  height: '100%',
  backgroundColor: '#ffffff',
  colorScheme: 'light',
};

/** How long the page may take to arrive before the load counts as failed. */
export const WEB_VIEW_LOAD_LIMIT_MS = 20_000;

/** What the frame shows: the page's markup with the scripts in it, or (unreadable) its address. */
type Shown = { url: string; document: string | null };

function WebView(props: WebViewProps) {
  const allowed =
    originAllowed(props.sourceUrl, props.originWhitelist) &&
    (props.onShouldStartLoad?.({ url: props.sourceUrl }) ?? true);
  const { sourceUrl, onLoadStart, onLoadError, injectedScriptBeforeLoad, injectedScriptAfterLoad } =
    props;
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    if (!allowed) {
      onLoadError?.({ url: sourceUrl, description: 'blocked address' });
      return;
    }
    onLoadStart?.();
    // The page is read here and handed to a frame without the app's origin: a page of the app's
    // own server then cannot reach the app's storage, and the scripts still go into the page.
    const abort = new AbortController();
    let settled = false;
    const settle = (next: () => void) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      next();
    };
    const timer = clock.setTimeout(() => {
      settle(() => onLoadError?.({ url: sourceUrl, description: 'timed out' }));
      abort.abort();
    }, WEB_VIEW_LOAD_LIMIT_MS);
    fetch(sourceUrl, { signal: abort.signal })
      .then(async (response) => {
        if (!response.ok) {
          const code = response.status;
          settle(() => onLoadError?.({ url: sourceUrl, code, description: `HTTP ${code}` }));
          return;
        }
        const html = await response.text();
        const document = frameDocument({
          html,
          url: response.url || sourceUrl,
          scriptBefore: injectedScriptBeforeLoad,
          scriptAfter: injectedScriptAfterLoad,
        });
        settle(() => setShown({ url: sourceUrl, document }));
      })
      .catch(() => {
        // Unreadable from here (another origin that allows no reading): the frame loads the
        // address itself, without the scripts.
        settle(() => setShown({ url: sourceUrl, document: null }));
      });
    return () => {
      settled = true;
      clock.clearTimeout(timer);
      abort.abort();
    };
    // The callbacks and scripts change with every render of the caller; the address decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sourceUrl, allowed]);

  // Never the app's origin (no allow-same-origin): the page runs in an origin of its own.
  const sandbox = [
    props.javaScriptEnabled === false ? '' : 'allow-scripts',
    props.openNewWindowsInPlace === true ? '' : 'allow-popups',
  ]
    .filter(Boolean)
    .join(' ');

  const current = allowed && shown?.url === sourceUrl ? shown : null;
  return (
    <View style={props.style} testID={props.testID}>
      {current
        ? createElement('iframe', {
            src: sourceUrl,
            srcDoc: current.document ?? undefined,
            sandbox,
            style: FRAME_STYLE,
            onLoad: () => props.onLoadEnd?.(),
            title: props.title ?? props.testID ?? 'web-view',
            'data-testid': props.testID ? `${props.testID}-frame` : undefined,
          })
        : null}
    </View>
  );
}

export const impl: WebViewFacility = { WebView };
