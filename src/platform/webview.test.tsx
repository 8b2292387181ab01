import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import { webview } from './webview';
import type { WebViewHandle, WebViewProps } from './webview.types';

// The library's view, as our adapter sets it up.
const mockNative: { props?: Record<string, unknown>; calls: string[] } = { calls: [] };
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names start with "mock". The record is touched only once the component renders, when it has been
// initialised.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  // With forwardRef the adapter's ref arrives apart from the props, and the handle below is
  // attached to it.
  const WebView = React.forwardRef((props: Record<string, unknown>, ref) => {
    mockNative.props = props;
    React.useImperativeHandle(ref, () => ({
      goBack: () => mockNative.calls.push('back'),
      goForward: () => mockNative.calls.push('forward'),
      reload: () => mockNative.calls.push('reload'),
    }));
    return null;
  });
  return { WebView };
});

/**
 * A function, not a constant, because every render replaces the recorded props; it is of use only
 * after draw.
 */
const native = () => mockNative.props as Record<string, (e: unknown) => void> & Record<string, unknown>;
const event = (nativeEvent: object) => ({ nativeEvent });

/**
 * The given props are spread last, so a test can replace the default source or a handler.
 */
function draw(props: Partial<WebViewProps> = {}) {
  const handlers = { onNavigationStateChange: jest.fn(), onLoadStart: jest.fn(), onError: jest.fn() };
  const ref = createRef<WebViewHandle>();
  const view = render(
    <webview.WebView ref={ref} source={{ uri: 'https://svc.example/x' }} {...handlers} {...props} />,
  );
  return { ...handlers, ref, view };
}

beforeEach(() => {
  mockNative.props = undefined;
  mockNative.calls = [];
});

it('allows no insecure content in secure pages and shares the platform’s cookies', () => {
  draw();
  expect(native().mixedContentMode).toBe('never');
  expect(native().sharedCookiesEnabled).toBe(true);
});

it('sends the extra headers with the first request only, and loads the start address once', () => {
  const { view } = draw({ source: { uri: 'https://svc.example/x', headers: { 'X-App-Client': 'App-1' } } });
  const first = native().source;
  expect(first).toEqual({ uri: 'https://svc.example/x', headers: { 'X-App-Client': 'App-1' } });
  view.rerender(
    <webview.WebView source={{ uri: 'https://svc.example/other' }} onNavigationStateChange={jest.fn()} />,
  );
  // toBe compares identity: after a render with another address, the view must still get the very
  // same source object, not merely an equal one.
  expect(native().source).toBe(first);
});

it.each([
  [true, true],
  [false, false],
])('with noReferrer %s, every page gets a no-referrer policy: %s', (noReferrer, injected) => {
  draw({ noReferrer });
  // Both scripts are checked, the one that runs before the content and the one that runs after
  // loading.
  for (const script of [native().injectedJavaScriptBeforeContentLoaded, native().injectedJavaScript])
    if (injected) expect(script).toContain("'no-referrer'");
    else expect(script).toBeUndefined();
});

it('hands on navigation reports, load starts and both kinds of load errors; the handle reaches the view', () => {
  const { onNavigationStateChange, onLoadStart, onError, ref } = draw();
  const report = {
    url: 'https://a.example/',
    title: 'A',
    loading: true,
    canGoBack: true,
    canGoForward: false,
  };
  // The two extra fields must be dropped by the adapter: the check below compares the whole
  // argument and would fail if they were passed on.
  native().onNavigationStateChange({ ...report, lockIdentifier: 1, navigationType: 'click' });
  expect(onNavigationStateChange).toHaveBeenCalledWith(report);
  native().onLoadStart(event({ url: 'https://b.example/' }));
  expect(onLoadStart).toHaveBeenCalledWith('https://b.example/');
  native().onError(event({ url: 'https://b.example/', code: -1009, description: 'offline' }));
  native().onHttpError(event({ url: 'https://b.example/', statusCode: 404, description: 'Not Found' }));
  // Comparing the full call list also fixes the order and number of reports. The HTTP error's
  // statusCode 404 must arrive as code, with kind telling it from a load error.
  expect(onError.mock.calls).toEqual([
    [{ kind: 'load', url: 'https://b.example/', code: -1009, description: 'offline' }],
    [{ kind: 'http', url: 'https://b.example/', code: 404, description: 'Not Found' }],
  ]);
  // These calls pass through two handles, the adapter's own and then the library's, before they
  // are logged.
  ref.current!.goBack();
  ref.current!.goForward();
  ref.current!.reload();
  expect(mockNative.calls).toEqual(['back', 'forward', 'reload']);
});
