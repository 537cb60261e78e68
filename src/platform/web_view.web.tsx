import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppWebView as NativeWebView } from './web_view';
import type { AppWebViewProps } from './web_view.types';

export type { AppWebViewProps, NavigationDecision, NavigationRequest } from './web_view.types';

type FrameWindow = Window & { navigation?: Navigation };

const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

/**
 * The browser's twin of the embedded web view: a frame on the app's own origin. Each document the
 * frame loads gets a listener for its Navigation API 'navigate' events, which the page raises
 * (cancelably) before it leaves for another address: that is where the decision is made. HTTP
 * redirects are followed by the browser unseen; the sandbox (no popups, no top navigation) keeps
 * the frame from ever handing a custom scheme to the system, whatever the decision.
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
  const [firstUrl] = useState(initialUrl);
  const [src, setSrc] = useState<string>();
  const frame = useRef<HTMLIFrameElement>(null);
  const watched = useRef(new WeakSet<Navigation>());

  // The first address is a navigation request like any other.
  useEffect(() => {
    const decision = handlers.current.onNavigationRequest({ url: firstUrl, isMainFrame: true });
    if (decision === 'navigate') {
      handlers.current.onPageStarted?.(firstUrl);
      setSrc(firstUrl);
    }
  }, [firstUrl]);

  const watchDocument = () => {
    const win = frame.current?.contentWindow as FrameWindow | null | undefined;
    let navigation: Navigation | undefined;
    try {
      navigation = win?.navigation;
    } catch {
      return; // a document of another origin: nothing of it can be watched
    }
    if (!navigation || watched.current.has(navigation)) return;
    watched.current.add(navigation);
    navigation.addEventListener('navigate', (event: NavigateEvent) => {
      const url = event.destination.url;
      const decision = handlers.current.onNavigationRequest({ url, isMainFrame: true });
      if (decision === 'prevent') {
        if (event.cancelable) event.preventDefault();
        // A navigation the page cannot cancel (a history traversal) is stopped instead.
        else win?.stop();
        return;
      }
      if (!event.hashChange) handlers.current.onPageStarted?.(url);
    });
  };

  const onLoad = () => {
    watchDocument();
    let url = src ?? firstUrl;
    try {
      url = frame.current?.contentWindow?.location.href ?? url;
    } catch {
      // another origin's document keeps its address to itself
    }
    handlers.current.onPageFinished?.(url);
  };

  return (
    <View style={[styles.box, style]} testID={testID}>
      {src !== undefined && (
        <iframe
          ref={frame}
          src={src}
          style={frameStyle}
          sandbox="allow-scripts allow-forms allow-same-origin"
          onLoad={onLoad}
        />
      )}
    </View>
  );
}

AppWebView satisfies typeof NativeWebView;

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });
