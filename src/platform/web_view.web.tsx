import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppWebView as NativeWebView } from './web_view';
import type { AppWebViewProps } from './web_view.types';

export type { AppWebViewProps, NavigationDecision, NavigationRequest } from './web_view.types';

type FrameWindow = Window & { navigation?: Navigation };

const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

/** How long to keep looking for the document that an allowed navigation brings. */
const commitWatchMs = 60_000;

/**
 * The browser's twin of the embedded web view: a frame on the app's own origin.
 *
 * Decisions: each document of the frame raises a Navigation API 'navigate' event, cancelable,
 * before it leaves for another address; that is where the screen decides. A document may leave
 * while it is still being parsed (a script in its body), well before the frame's load event, so
 * the new document is looked for as soon as a navigation is under way and watched the moment it
 * appears. HTTP redirects are followed by the browser unseen. The sandbox (no popups, no top
 * navigation) keeps the frame from ever handing a custom scheme to the system, whatever happens.
 *
 * A `javascript:` URL raises no navigate event: its script would run in the frame's document. The
 * links, image-map areas and forms that lead to one are therefore put in front of the decision when
 * they are activated, before any script of the document can see the activation.
 */
type Handlers = Pick<AppWebViewProps, 'onNavigationRequest' | 'onPageStarted' | 'onPageFinished'>;

/** Watches what the frame's documents ask for and what they finish loading. */
class FrameWatcher {
  private readonly watched = new WeakSet<Navigation>();
  private readonly guarded = new WeakSet<Document>();
  private stopLooking: () => void = () => undefined;

  constructor(
    private readonly frame: HTMLIFrameElement,
    /** The screen's latest callbacks. */
    private readonly latest: () => Handlers,
  ) {}

  private get handlers(): Handlers {
    return this.latest();
  }

  private window(): FrameWindow | undefined {
    return (this.frame.contentWindow as FrameWindow | null) ?? undefined;
  }

  private document(): Document | undefined {
    try {
      return this.frame.contentDocument ?? undefined;
    } catch {
      return undefined; // a document of another origin keeps itself to itself
    }
  }

  /** The decision on an address that raises no navigate event; true when it is prevented. */
  private refused(url: string): boolean {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return false; // not an address: the browser goes nowhere
    }
    if (scheme !== 'javascript:') return false;
    return this.handlers.onNavigationRequest({ url, isMainFrame: true }) === 'prevent';
  }

  /** Activations that would run a `javascript:` URL in the document, caught first (capture). */
  private guardDocument(doc: Document): void {
    if (this.guarded.has(doc)) return;
    this.guarded.add(doc);
    const view = doc.defaultView;
    if (!view) return;
    view.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const link = target?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
        if (link && this.refused(link.href)) {
          event.preventDefault();
          event.stopImmediatePropagation();
        }
      },
      true,
    );
    view.addEventListener(
      'submit',
      (event) => {
        const form = event.target as HTMLFormElement;
        const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | null;
        const action = submitter?.hasAttribute('formaction') ? submitter.formAction : form.action;
        if (this.refused(action)) {
          event.preventDefault();
          event.stopImmediatePropagation();
        }
      },
      true,
    );
  }

  /** Puts the decision in front of every navigation that the frame's current document starts. */
  watchDocument(): void {
    const doc = this.document();
    if (doc) this.guardDocument(doc);
    const win = this.window();
    let navigation: Navigation | undefined;
    try {
      navigation = win?.navigation;
    } catch {
      return;
    }
    if (!win || !navigation || this.watched.has(navigation)) return;
    this.watched.add(navigation);
    navigation.addEventListener('navigate', (event: NavigateEvent) => {
      const url = event.destination.url;
      const decision = this.handlers.onNavigationRequest({ url, isMainFrame: true });
      if (decision === 'prevent') {
        if (event.cancelable) event.preventDefault();
        // A navigation the page cannot cancel (a history traversal) is stopped instead.
        else win.stop();
        return;
      }
      if (!event.destination.sameDocument) {
        this.handlers.onPageStarted?.(url);
        this.lookForNextDocument();
      }
    });
  }

  /**
   * Checks on every turn of the event loop, which the frame shares with us (same origin), until
   * the frame holds another document than the one it had: that one is watched before its own
   * scripts get a turn.
   */
  lookForNextDocument(): void {
    this.stop();
    const previous = this.document();
    const until = Date.now() + commitWatchMs;
    const channel = new MessageChannel();
    let active = true;
    this.stopLooking = () => {
      active = false;
      channel.port1.close();
    };
    channel.port1.onmessage = () => {
      if (!active) return;
      const current = this.document();
      if (current && current !== previous) {
        this.watchDocument();
        this.stop();
      } else if (Date.now() < until) {
        channel.port2.postMessage(null);
      } else {
        this.stop();
      }
    };
    channel.port2.postMessage(null);
  }

  /** The frame's load event: its document is watched (if not yet) and its address reported. */
  loaded(fallbackUrl: string): void {
    this.watchDocument();
    let url = fallbackUrl;
    try {
      url = this.window()?.location.href ?? url;
    } catch {
      // another origin's document keeps its address to itself
    }
    this.handlers.onPageFinished?.(url);
  }

  stop(): void {
    this.stopLooking();
    this.stopLooking = () => undefined;
  }
}

export function AppWebView({
  initialUrl,
  onNavigationRequest,
  onPageStarted,
  onPageFinished,
  title,
  style,
  testID,
}: AppWebViewProps) {
  const handlers = useRef<Handlers>({ onNavigationRequest, onPageStarted, onPageFinished });
  useLayoutEffect(() => {
    handlers.current = { onNavigationRequest, onPageStarted, onPageFinished };
  });
  // The first address is a navigation request like any other; later values change nothing.
  const [src] = useState(() => {
    if (onNavigationRequest({ url: initialUrl, isMainFrame: true }) !== 'navigate')
      return undefined;
    onPageStarted?.(initialUrl);
    return initialUrl;
  });
  const frame = useRef<HTMLIFrameElement>(null);
  const watcher = useRef<FrameWatcher>(undefined);

  useLayoutEffect(() => {
    if (!frame.current) return;
    const current = new FrameWatcher(frame.current, () => handlers.current);
    watcher.current = current;
    // The frame's first document is on its way from the moment the frame exists.
    current.lookForNextDocument();
    return () => current.stop();
  }, []);

  return (
    <View style={[styles.box, style]} testID={testID}>
      {src !== undefined && (
        <iframe
          ref={frame}
          src={src}
          title={title}
          style={frameStyle}
          sandbox="allow-scripts allow-forms allow-same-origin"
          onLoad={() => watcher.current?.loaded(src)}
        />
      )}
    </View>
  );
}

AppWebView satisfies typeof NativeWebView;

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });
