import { useEffect } from 'react';
import { AppState } from 'react-native';

import { screenBrightness } from '../platform/brightness';
import { CrashReporter, stackOf } from '../platform/crash_reporter';

const report = (error: unknown) => CrashReporter.recordError(error, stackOf(error));

/**
 * Full brightness while `wanted` holds and the app is in the foreground; back to the level it
 * was when `wanted` ends, when the app goes to the background and when the screen goes.
 */
export function useMaxBrightness(wanted: boolean): void {
  useEffect(() => {
    if (!wanted) return;
    let raised = false;
    const raise = () => {
      raised = true;
      screenBrightness.raise().catch(report);
    };
    const restore = () => {
      if (!raised) return;
      raised = false;
      screenBrightness.restore().catch(report);
    };
    if (AppState.currentState !== 'background') raise();
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') raise();
      else if (state === 'background') restore();
    });
    return () => {
      lifecycle.remove();
      restore();
    };
  }, [wanted]);
}
