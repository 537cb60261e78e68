/*
 * Drives the reporter through stubbed runtime hooks and a mocked Sentry, then reads the outcome
 * from `recentReports`, the console spy and the mock's calls. The reporter's sending switch, the
 * kept reports and the time of each cause are module state that the tests share. Order therefore
 * matters: the test that expects nothing to be sent without a DSN must run before any `init`. A
 * second suite checks the rejection path inside a Hermes VM.
 */
import * as Sentry from '@sentry/react-native';
import path from 'node:path';

import { collectorIntervalMs, recentReports, reportClock } from './crash_log';
import { CrashReporter } from './crash_reporter';
import { itOnHermes, runOnHermes } from '../testing/hermes_vm';

describe('CrashReporter', () => {
  let handler: ((error: unknown, isFatal?: boolean) => void) | undefined;
  let onUnhandled: ((id: number, error: unknown) => void) | undefined;
  const g = globalThis as Record<string, unknown>;
  const saved = { ErrorUtils: g.ErrorUtils, HermesInternal: g.HermesInternal };

  // The stubs must be in place before `installGlobalHandlers`, which looks both globals up when it
  // is called. Each stub hands over the callback it receives, so that a test can call it as the
  // engine would.
  beforeAll(() => {
    g.ErrorUtils = { setGlobalHandler: (h: typeof handler) => (handler = h) };
    g.HermesInternal = {
      enablePromiseRejectionTracker: (o: { onUnhandled: typeof onUnhandled }) =>
        (onUnhandled = o.onUnhandled),
    };
    // Keeps the reports off the test output; the once-a-minute test counts calls on this same spy.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    CrashReporter.installGlobalHandlers();
  });

  afterAll(() => {
    // A global that was absent before comes back as undefined, which the reporter's optional
    // chaining treats as missing.
    Object.assign(g, saved);
  });

  it('records an error thrown in an asynchronous callback, with its stack, and carries on', async () => {
    const thrown = new Error('boom in a timer');
    await new Promise<void>((resolve) =>
      setTimeout(() => {
        try {
          throw thrown;
        } catch (e) {
          // What the runtime does with an error that no screen handled.
          handler?.(e, false);
        }
        resolve();
      }, 0),
    );
    const last = recentReports().at(-1);
    expect(last).toMatchObject({ kind: 'error', message: 'Error: boom in a timer' });
    expect(last?.stack).toContain('crash_reporter.test');
  });

  it('records an unhandled promise rejection', () => {
    onUnhandled?.(1, new TypeError('nobody caught me'));
    expect(recentReports().at(-1)?.message).toBe('TypeError: nobody caught me');
  });

  it('accepts any value without failing, and a context', () => {
    const circular: Record<string, unknown> = {};
    // JSON.stringify throws on an object that contains itself, so this value takes the String()
    // fallback in `describeError`.
    circular.self = circular;
    for (const value of [undefined, null, 42, 'text', circular, Symbol('s')]) {
      expect(() => CrashReporter.recordError(value)).not.toThrow();
    }
    // A stack passed in wins over the error's own.
    CrashReporter.recordError(new Error('with context'), 'stack text', { inscricao: '123 - SP' });
    expect(recentReports().at(-1)).toMatchObject({
      stack: 'stack text',
      context: { inscricao: '123 - SP' },
    });
  });

  it('keeps reports on the console without a DSN, and sends them once one is set', () => {
    CrashReporter.recordError(new Error('console only'));
    expect(Sentry.captureException).not.toHaveBeenCalled();
    CrashReporter.init('http://key@127.0.0.1:9/1', 'test');
    CrashReporter.recordToolkitError(new Error('render'), '\n    in Card');
    expect(Sentry.init).toHaveBeenCalledWith(
      expect.objectContaining({ dsn: 'http://key@127.0.0.1:9/1' }),
    );
    // Only the render error counts: the report made before `init` is not sent afterwards.
    expect(Sentry.captureException).toHaveBeenCalledTimes(1);
    expect(recentReports().at(-1)).toMatchObject({
      kind: 'toolkit',
      context: { componentStack: '\n    in Card' },
    });
  });

  it('sends one cause to the collector at most once a minute, and keeps every report here', () => {
    CrashReporter.init('http://key@127.0.0.1:9/1', 'test');
    const sent = Sentry.captureException as jest.Mock;
    sent.mockClear();
    let now = Date.UTC(2025, 2, 1, 12);
    // The closure reads `now` at each call, so adding to it moves the reporter's clock.
    jest.spyOn(reportClock, 'now').mockImplementation(() => now);
    const printed = console.error as jest.Mock;
    // The spy already holds earlier tests' calls, so the difference is compared: 34 + 1 + 1 + 1 =
    // 37.
    const before = printed.mock.calls.length;
    // 34 steps of 500 ms span 17 s, inside the 60 s interval: the first report goes out and the
    // other 33 are held back.
    for (let i = 0; i < 34; i++) {
      now += 500;
      CrashReporter.recordError(new Error('GET /api/Documento: answered with status 401'));
    }
    expect(sent).toHaveBeenCalledTimes(1);
    CrashReporter.recordError(new Error('another cause'));
    // The message is the same, but the kind is part of the cause, so this one is sent too.
    CrashReporter.recordToolkitError(new Error('GET /api/Documento: answered with status 401'));
    expect(sent).toHaveBeenCalledTimes(3);
    // Held-back reports do not renew the time: the last sending was at the loop's first step, so
    // 76.5 s have now passed.
    now += collectorIntervalMs;
    CrashReporter.recordError(new Error('GET /api/Documento: answered with status 401'));
    expect(sent).toHaveBeenCalledTimes(4);
    // Here, on the console and in memory, every one of them is kept.
    expect(printed.mock.calls.length - before).toBe(37);
  });
});

// The branch above that only a phone's engine takes, run on that engine: the Hermes V1 VM for
// Linux (../shared/tools/hermes-v1) at HERMES_VM. Where it is not set the test does not run.
describe('CrashReporter on Hermes V1', () => {
  itOnHermes('records the rejection the engine itself finds unhandled, and no other', () => {
    const run = runOnHermes(path.join(__dirname, '..', 'testing', 'rejections_on_hermes.ts'), {
      // The crash SDK's native side has no place in the VM; the app's own reporter is what runs.
      alias: {
        '@sentry/react-native': path.join(__dirname, '..', '..', 'bench', 'stubs', 'sentry.ts'),
      },
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // Exact equality proves "no other": one more recorded message would lengthen the array.
    expect(JSON.parse(run.lastLine)).toEqual(['TypeError: nobody caught me']);
  });
});
