import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the web view reports after each step of a navigation. */
export type WebNavigationState = {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
};

/** A page that failed to load, or that answered with an HTTP error status. */
export type WebLoadError = {
  kind: 'load' | 'http';
  url: string;
  /** The platform's error code, or the HTTP status. */
  code?: number;
  description: string;
};

export type WebViewHandle = {
  goBack(): void;
  goForward(): void;
  reload(): void;
};

export type WebViewProps = {
  /** The start address, loaded once; `headers` go with its first request only. */
  source: { uri: string; headers?: Record<string, string> };
  onNavigationStateChange(state: WebNavigationState): void;
  /** A page starts loading; `url` is where it goes, when known. */
  onLoadStart?(url: string): void;
  onError?(error: WebLoadError): void;
  /** An address this view cannot follow has opened in the system's browser (the web only). */
  onOpenOutside?(url: string): void;
  /** No page of this view sends a Referer: its addresses hold a secret. */
  noReferrer?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<WebViewHandle>;
};

export type WebViewAdapter = {
  WebView: ComponentType<WebViewProps>;
};
