import { useImperativeHandle } from 'react';

import type { WebViewAdapter, WebViewProps } from './webview.types';

type Shown = { props?: WebViewProps; calls: ('back' | 'forward' | 'reload')[] };
const shown: Shown = { calls: [] };

// A web view that shows nothing: tests play the pages' reports through `webviewTest`.
function WebView(props: WebViewProps) {
  shown.props = props;
  useImperativeHandle(props.ref, () => ({
    goBack: () => void shown.calls.push('back'),
    goForward: () => void shown.calls.push('forward'),
    reload: () => void shown.calls.push('reload'),
  }));
  return null;
}

export const webview = { WebView } satisfies WebViewAdapter;

/** Test hooks: what the last web view drawn was given, and what was asked of it. */
export const webviewTest = {
  reset(): void {
    shown.props = undefined;
    shown.calls = [];
  },
  get props(): WebViewProps {
    if (!shown.props) throw new Error('no web view drawn');
    return shown.props;
  },
  get calls(): readonly string[] {
    return shown.calls;
  },
};
