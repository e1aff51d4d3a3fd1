import { createElement, useEffect, type SyntheticEvent } from 'react';
import { View } from 'react-native';

import { originAllowed } from './originAllowed';
import type { WebViewFacility, WebViewProps } from './types';

const FRAME_STYLE = { border: 0, width: '100%', height: '100%' };

function runInFrame(frame: HTMLIFrameElement | null, script: string | undefined): void {
  if (!frame || !script) return;
  try {
    // Only a same-origin page lets the script in; any other page keeps it out by itself.
    const target = frame.contentWindow as (Window & { eval(code: string): unknown }) | null;
    target?.eval(script);
  } catch {
    // A cross-origin page is not reachable from here.
  }
}

function WebView(props: WebViewProps) {
  const allowed =
    originAllowed(props.sourceUrl, props.originWhitelist) &&
    (props.onShouldStartLoad?.({ url: props.sourceUrl }) ?? true);
  const { onLoadStart, onLoadError } = props;

  useEffect(() => {
    if (!allowed) {
      onLoadError?.({ url: props.sourceUrl, description: 'blocked address' });
      return;
    }
    onLoadStart?.();
    // onLoadStart and onLoadError change with every render of the caller; the address decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.sourceUrl, allowed]);

  const onLoad = (event: SyntheticEvent<HTMLIFrameElement>) => {
    const frame = event.currentTarget;
    runInFrame(frame, props.injectedScriptBeforeLoad);
    runInFrame(frame, props.injectedScriptAfterLoad);
    props.onLoadEnd?.();
  };

  const sandbox = [
    props.javaScriptEnabled === false ? '' : 'allow-scripts',
    'allow-same-origin',
    props.openNewWindowsInPlace === true ? '' : 'allow-popups',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <View style={props.style} testID={props.testID}>
      {allowed
        ? createElement('iframe', {
            src: props.sourceUrl,
            sandbox,
            style: FRAME_STYLE,
            onLoad,
            title: props.title ?? props.testID ?? 'web-view',
            'data-testid': props.testID ? `${props.testID}-frame` : undefined,
          })
        : null}
    </View>
  );
}

export const impl: WebViewFacility = { WebView };
