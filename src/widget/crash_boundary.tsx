import { Component, type ReactNode } from 'react';
import { View } from 'react-native';

import { CrashReporter } from '../platform/crash_reporter';
import { hideStartupLook } from '../platform/startup_look';

interface Props {
  children: ReactNode;
  /** Drawn in place of the children once they have failed; an empty area by default. */
  fallback?: ReactNode;
}

/**
 * Catches errors while drawing: the error goes to the crash reporter and the failed part is
 * replaced by an empty area, so the rest of the app keeps working.
 */
export class CrashBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: { componentStack?: string | null }) {
    CrashReporter.recordToolkitError(error, info.componentStack ?? undefined);
    // A first screen that failed to draw must not leave the start-up look up for good.
    hideStartupLook();
  }

  render() {
    if (this.state.failed) return this.props.fallback ?? <View style={{ flex: 1 }} />;
    return this.props.children;
  }
}
