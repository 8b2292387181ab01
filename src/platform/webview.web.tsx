import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewAdapter, WebViewProps } from './webview.types';
import { FrameBrowser, type FrameEvents } from './webviewFrames.web';

/**
 * A page cannot set headers on a frame's request. The service takes the app's client name from the
 * `ref` parameter of its pages instead, so the header of the first request becomes that parameter.
 */
export function webStartAddress(uri: string, headers?: Record<string, string>): string {
  const client = headers?.['X-App-Client'];
  if (!client) return uri;
  try {
    const url = new URL(uri);
    if (url.searchParams.has('ref')) return uri;
    url.searchParams.append('ref', client);
    return url.href;
  } catch {
    return uri;
  }
}

// Frames of the app's own origin: they show the service's pages and the simulated eBay under it.
function WebView({
  source,
  onNavigationStateChange,
  onLoadStart,
  onError,
  onOpenOutside,
  noReferrer = false,
  testID,
  style,
  ref,
}: WebViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const frames = useRef<FrameBrowser | null>(null);
  const start = useRef(webStartAddress(source.uri, source.headers)).current;
  // The owner's latest callbacks, read when the frames report.
  const events = useRef<FrameEvents>(null!);
  events.current = {
    state: onNavigationStateChange,
    loadStart: (url) => onLoadStart?.(url),
    error: (error) => onError?.(error),
    outside: (url) => onOpenOutside?.(url),
  };

  useEffect(() => {
    const browser = new FrameBrowser(
      box.current!,
      {
        state: (s) => events.current.state(s),
        loadStart: (url) => events.current.loadStart(url),
        error: (e) => events.current.error(e),
        outside: (url) => events.current.outside(url),
      },
      noReferrer,
    );
    frames.current = browser;
    if (start) browser.open(start);
    return () => browser.close();
    // Opened once, with what the screen started with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(ref, () => ({
    goBack: () => frames.current?.back(),
    goForward: () => frames.current?.forward(),
    reload: () => frames.current?.reload(),
  }));

  return (
    <View testID={testID} style={[styles.view, style]}>
      <div ref={box} style={{ position: 'relative', flex: 1, width: '100%', overflow: 'hidden' }} />
    </View>
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: '#fff' } });

export const webview = { WebView } satisfies WebViewAdapter;
