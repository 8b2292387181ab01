import { useImperativeHandle, useRef } from 'react';
import type { WebView as NativeWebViewType } from 'react-native-webview';

import type { WebViewAdapter, WebViewProps } from './webview.types';

type NativeWebView = NativeWebViewType;
let Native: typeof NativeWebViewType | undefined;

/**
 * The library is read when a web view is first drawn: reading it reaches the native module at once,
 * and the screens' registry (which holds the browser) is read by everything that draws screens.
 */
function nativeWebView(): typeof NativeWebViewType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Native ??= (require('react-native-webview') as typeof import('react-native-webview')).WebView;
  return Native;
}

// Runs in every page before its content, and again once it has loaded: a page whose address
// holds a secret must not hand it on to the next one as its Referer.
const NO_REFERRER = `(function () {
  var m = document.createElement('meta');
  m.name = 'referrer';
  m.content = 'no-referrer';
  (document.head || document.documentElement).appendChild(m);
})();
true;`;

function WebView({
  source,
  onNavigationStateChange,
  onLoadStart,
  onError,
  noReferrer,
  testID,
  style,
  ref,
}: WebViewProps) {
  const view = useRef<NativeWebView>(null);
  // The source is read once: another one would load the start address again.
  const start = useRef(
    source.headers ? { uri: source.uri, headers: source.headers } : { uri: source.uri },
  ).current;

  useImperativeHandle(ref, () => ({
    goBack: () => view.current?.goBack(),
    goForward: () => view.current?.goForward(),
    reload: () => view.current?.reload(),
  }));

  const NativeWebView = nativeWebView();
  return (
    <NativeWebView
      ref={view}
      testID={testID}
      style={style}
      source={start}
      // The service session lives in the platform's cookie store, which the pages share.
      sharedCookiesEnabled
      mixedContentMode="never"
      injectedJavaScriptBeforeContentLoaded={noReferrer ? NO_REFERRER : undefined}
      injectedJavaScript={noReferrer ? NO_REFERRER : undefined}
      onNavigationStateChange={(e) =>
        onNavigationStateChange({
          url: e.url,
          title: e.title,
          loading: e.loading,
          canGoBack: e.canGoBack,
          canGoForward: e.canGoForward,
        })
      }
      onLoadStart={(e) => onLoadStart?.(e.nativeEvent.url)}
      onError={(e) =>
        onError?.({
          kind: 'load',
          url: e.nativeEvent.url,
          code: e.nativeEvent.code,
          description: e.nativeEvent.description,
        })
      }
      onHttpError={(e) =>
        onError?.({
          kind: 'http',
          url: e.nativeEvent.url,
          code: e.nativeEvent.statusCode,
          description: e.nativeEvent.description,
        })
      }
    />
  );
}

export const webview = { WebView } satisfies WebViewAdapter;
