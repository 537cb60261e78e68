import { useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { AppWebViewProps, NavigationDecision } from './web_view.types';

export type { AppWebViewProps, NavigationDecision, NavigationRequest } from './web_view.types';

// Every address reaches our own decision: the library would otherwise hand any scheme outside its
// list (our sign-in callback among them) to the system's URL launcher.
const everyOrigin = ['*'];

/**
 * The platform's web view (WKWebView, Android's WebView). React Native composes it straight into
 * the screen's native view hierarchy, so there is no other embedding to choose on Android.
 *
 * Android's view waits only a quarter of a second for the answer to a navigation request and then
 * loads the address anyway. So the decision is taken wherever the address first shows up (the
 * request, the start of its load, the error it ends in), once per address: a prevented address
 * that loads regardless is stopped and the view hidden, so neither its error page nor the address
 * in it is ever seen, and the view goes back to the page it showed, shown again once that page
 * has loaded.
 */
export function AppWebView({
  initialUrl,
  onNavigationRequest,
  onPageStarted,
  onPageFinished,
  title,
  style,
  testID,
}: AppWebViewProps) {
  const handlers = useRef({ onNavigationRequest, onPageStarted, onPageFinished });
  useLayoutEffect(() => {
    handlers.current = { onNavigationRequest, onPageStarted, onPageFinished };
  });
  const view = useRef<WebView>(null);
  // Addresses decided and not yet done with: allowed ones until a page has finished, prevented
  // ones for the view's whole life, so no report of them reaches the decision twice.
  const decisions = useRef(new Map<string, NavigationDecision>());
  // Prevented addresses that loaded regardless, each left (once) for the page before it.
  const leftBehind = useRef(new Set<string>());
  const [hidden, setHidden] = useState(false);

  const decide = (url: string, isMainFrame: boolean): NavigationDecision => {
    const known = decisions.current.get(url);
    if (known) return known;
    const decision = handlers.current.onNavigationRequest({ url, isMainFrame });
    decisions.current.set(url, decision);
    return decision;
  };

  /**
   * The view reports a load of `url` (its start, its end or its failure): false when that load was
   * prevented, after hiding the view, stopping the load and going back to the page before it.
   */
  const mayLoad = (url: string): boolean => {
    if (decide(url, true) === 'navigate') return true;
    if (!leftBehind.current.has(url)) {
      leftBehind.current.add(url);
      setHidden(true);
      view.current?.stopLoading();
      view.current?.goBack();
    }
    return false;
  };

  // Android's WebView asks nothing about the address the app itself loads, so that first one is
  // decided here like every later one (iOS asks for it as for any other).
  const [first] = useState(() =>
    Platform.OS === 'android'
      ? onNavigationRequest({ url: initialUrl, isMainFrame: true })
      : undefined,
  );
  // Its load, when reported, is the same navigation: known before the view can report anything.
  useLayoutEffect(() => {
    if (first) decisions.current.set(initialUrl, first);
  }, [first, initialUrl]);
  const [source] = useState(() => (first === 'prevent' ? { html: '' } : { uri: initialUrl }));

  return (
    <WebView
      ref={view}
      testID={testID}
      accessibilityLabel={title}
      // Hidden, the screen's own background shows in its place.
      style={[style, hidden && styles.hidden]}
      source={source}
      originWhitelist={everyOrigin}
      javaScriptEnabled
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      mediaPlaybackRequiresUserAction
      onShouldStartLoadWithRequest={(request) =>
        decide(request.url, request.isTopFrame ?? true) === 'navigate'
      }
      onLoadStart={({ nativeEvent: { url } }) => {
        if (mayLoad(url)) handlers.current.onPageStarted?.(url);
      }}
      onLoadEnd={({ nativeEvent: { url } }) => {
        if (!mayLoad(url)) return;
        for (const [known, decision] of decisions.current) {
          if (decision === 'navigate') decisions.current.delete(known);
        }
        setHidden(false);
        handlers.current.onPageFinished?.(url);
      }}
      // Handled here, the library neither logs the event (its address may carry tokens) nor, for
      // a prevented address, draws its own error page.
      onError={(event) => {
        if (!mayLoad(event.nativeEvent.url)) event.preventDefault();
      }}
    />
  );
}

const styles = StyleSheet.create({ hidden: { opacity: 0 } });
