import type { StyleProp, ViewStyle } from 'react-native';

/** A page (or one of its frames) asks to go somewhere. */
export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** The embedded browser as the screens use it, the same on every platform. */
export interface AppWebViewProps {
  /** Read once: later values neither reload nor redirect the view. */
  initialUrl: string;
  /**
   * Decides every navigation request, the first one included, before anything is fetched. A
   * prevented request is never opened.
   */
  onNavigationRequest: (request: NavigationRequest) => NavigationDecision;
  /** A page has started loading. */
  onPageStarted?: (url: string) => void;
  /** A page has finished loading (or failed to), with the address it ended on. */
  onPageFinished?: (url: string) => void;
  /** What the embedded page is, as screen readers name it. */
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
