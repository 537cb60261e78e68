import { integrationsLeftOut, report, keptBreadcrumb, type CrashReporterApi } from './crash_log';

export { stackOf } from './crash_log';

type SentryModule = typeof import('@sentry/react-native');

/**
 * The SDK, as a chunk of its own loaded only when a DSN is set. The release flavour's DSN is empty,
 * so its build leaves the SDK out altogether (the condition is fixed when the app is built).
 */
const loadSdk = (): Promise<SentryModule> | undefined =>
  process.env.EXPO_PUBLIC_FLAVOR === 'development' ? import('@sentry/react-native') : undefined;

let sentry: Promise<SentryModule | undefined> | undefined;

// Loading and starting the SDK holds the page's only thread for a while: it waits until the
// start-up screen is up (that screen shows for two seconds anyway). Reports made before then are
// logged at once and reach the collector when the SDK is ready.
const sdkDelayMs = 1000;

function send(
  kind: 'toolkit' | 'error',
  error: unknown,
  stack?: string,
  context?: Record<string, unknown>,
) {
  report(kind, error, stack, context, (extra) => {
    void sentry?.then((s) => s?.captureException(error, { extra }));
  });
}

export const CrashReporter: CrashReporterApi = {
  init(dsn, environment) {
    if (!dsn) return;
    sentry = new Promise((resolve) => setTimeout(resolve, sdkDelayMs))
      .then(() => loadSdk() ?? Promise.reject(new Error('this build has no crash SDK')))
      .then((s) => {
        s.init({
          dsn,
          environment,
          beforeBreadcrumb: keptBreadcrumb,
          integrations: (defaults) =>
            defaults.filter(
              (i) =>
                !['GlobalHandlers', 'ReactNativeErrorHandlers', ...integrationsLeftOut].includes(
                  i.name,
                ),
            ),
        });
        return s;
      })
      .catch((e: unknown) => {
        console.error('[crash] the reporter could not start', e);
        return undefined;
      });
  },
  recordToolkitError(error, componentStack) {
    send('toolkit', error, undefined, componentStack ? { componentStack } : undefined);
  },
  recordError(error, stack, context) {
    send('error', error, stack, context);
  },
  installGlobalHandlers() {
    window.addEventListener('error', (event) => {
      send('error', event.error ?? event.message);
      // Recorded here; the browser's own report would only repeat it.
      event.preventDefault();
    });
    window.addEventListener('unhandledrejection', (event) => {
      send('error', event.reason);
      event.preventDefault();
    });
  },
};
