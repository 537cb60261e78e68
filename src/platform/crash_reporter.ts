/*
 * Turns toolkit errors, explicit reports, uncaught errors and unhandled rejections into calls of
 * one `send`, which leaves recording and rate limiting to `report` and passes on to Sentry what
 * that lets through. Sending starts once `init` has been given a DSN; until then reports stay in
 * memory and on the console.
 */
import * as Sentry from '@sentry/react-native';

import { integrationsLeftOut, report, keptBreadcrumb, type CrashReporterApi } from './crash_log';

export { stackOf } from './crash_log';

let sentryOn = false;

function send(
  kind: 'toolkit' | 'error',
  error: unknown,
  stack?: string,
  context?: Record<string, unknown>,
) {
  report(kind, error, stack, context, (extra) => {
    // The switch is read at sending time, and Sentry gets the original error, not its described
    // text.
    if (sentryOn) Sentry.captureException(error, { extra });
  });
}

export const CrashReporter: CrashReporterApi = {
  init(dsn, environment) {
    if (!dsn) return;
    Sentry.init({
      dsn,
      environment,
      beforeBreadcrumb: keptBreadcrumb,
      // Our own handlers below own uncaught errors, so Sentry's would only report them twice.
      integrations: (defaults) =>
        defaults.filter(
          (i) => !['ReactNativeErrorHandlers', ...integrationsLeftOut].includes(i.name),
        ),
    });
    // Set last, so that a failing `Sentry.init` leaves sending off.
    sentryOn = true;
  },
  recordToolkitError(error, componentStack) {
    // With no stack given, `report` falls back to the error's own; the component stack travels as
    // context.
    send('toolkit', error, undefined, componentStack ? { componentStack } : undefined);
  },
  recordError(error, stack, context) {
    send('error', error, stack, context);
  },
  installGlobalHandlers() {
    const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
    // Logged and kept going: an uncaught error never closes the app.
    errorUtils?.setGlobalHandler((error) => send('error', error));
    const hermes = (globalThis as { HermesInternal?: HermesLike }).HermesInternal;
    // An engine without this tracker is skipped.
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id: number, error: unknown) => send('error', error),
    });
  },
};

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}
interface HermesLike {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }): void;
}
