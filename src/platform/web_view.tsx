import { useLayoutEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { WebView } from 'react-native-webview';

import type { AppWebViewProps } from './web_view.types';

export type { AppWebViewProps, NavigationDecision, NavigationRequest } from './web_view.types';

// Every address reaches our own decision: the library would otherwise hand any scheme outside its
// list (our sign-in callback among them) to the system's URL launcher.
const everyOrigin = ['*'];

/**
 * The platform's web view (WKWebView, Android's WebView). React Native composes it straight into
 * the screen's native view hierarchy, so there is no other embedding to choose on Android.
 */
export function AppWebView({
  initialUrl,
  onNavigationRequest,
  onPageStarted,
  onPageFinished,
  style,
  testID,
}: AppWebViewProps) {
  const handlers = useRef({ onNavigationRequest, onPageStarted, onPageFinished });
  useLayoutEffect(() => {
    handlers.current = { onNavigationRequest, onPageStarted, onPageFinished };
  });

  // Android's WebView asks nothing about the address the app itself loads, so that first one is
  // decided here like every later one (iOS asks for it as for any other).
  const [source] = useState(() => {
    const allowed =
      Platform.OS !== 'android' ||
      onNavigationRequest({ url: initialUrl, isMainFrame: true }) === 'navigate';
    return allowed ? { uri: initialUrl } : { html: '' };
  });

  return (
    <WebView
      testID={testID}
      style={style}
      source={source}
      originWhitelist={everyOrigin}
      javaScriptEnabled
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      mediaPlaybackRequiresUserAction
      onShouldStartLoadWithRequest={(request) =>
        handlers.current.onNavigationRequest({
          url: request.url,
          isMainFrame: request.isTopFrame ?? true,
        }) === 'navigate'
      }
      onLoadStart={(event) => handlers.current.onPageStarted?.(event.nativeEvent.url)}
      onLoadEnd={(event) => handlers.current.onPageFinished?.(event.nativeEvent.url)}
    />
  );
}
