/** One report as the app recorded it: kept in memory so that a test or a support screen can read it. */
export interface CrashReport {
  kind: 'toolkit' | 'error';
  message: string;
  stack?: string;
  context?: Record<string, unknown>;
  at: number;
}

const keep = 20;
const reports: CrashReport[] = [];

/** The stack trace an error carries, if it is an Error at all. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export function describeError(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error)
    return { message: `${error.name}: ${error.message}`, stack: error.stack };
  try {
    return { message: typeof error === 'string' ? error : JSON.stringify(error) };
  } catch {
    return { message: String(error) };
  }
}

// A number standing as a whole segment of an address's path: the service names a member's records
// by their numbers there (a document's order number), and a failed request's message quotes its
// address.
const numberInPath = /\/\d+(?=[/?#:\s]|$)/g;

/**
 * The text with the numbers in its addresses' paths replaced by "[n]", as a string of its own: a
 * replaced text may be made of slices of the original, and keep the whole original alive.
 */
const withoutNumbers = (text: string) => [...text.replace(numberInPath, '/[n]')].join('');

export function logReport(report: CrashReport): void {
  reports.push(report);
  if (reports.length > keep) reports.splice(0, reports.length - keep);
  // The console is the report's only home when no collector is configured. A browser keeps what
  // a page printed for as long as the page lives, past the member's session: the line names none
  // of her records.
  const { kind, message, stack } = report;
  console.error(withoutNumbers(`[crash] ${kind}: ${message}${stack ? `\n${stack}` : ''}`));
}

/** The least time between two reports of one cause to the collector. */
export const collectorIntervalMs = 60_000;

/** The time the reporter reads; tests move it instead of waiting. */
export const reportClock = { now: (): number => Date.now() };

/** When each cause last went to the collector (a bounded number of causes). */
const lastSent = new Map<string, number>();
const causesKept = 200;

/**
 * Whether a report of this cause may go to the collector now: at most once a minute for one cause
 * (its kind and message), so that a failure repeating in a loop is one report, not hundreds. The
 * causes are kept for the page's life, so without the numbers of their addresses: the cancellation
 * of any document is one cause.
 */
function mayCollect(message: string): boolean {
  const cause = withoutNumbers(message);
  const now = reportClock.now();
  const last = lastSent.get(cause);
  if (last !== undefined && now - last < collectorIntervalMs) return false;
  lastSent.delete(cause);
  lastSent.set(cause, now);
  if (lastSent.size > causesKept) lastSent.delete(lastSent.keys().next().value as string);
  return true;
}

/**
 * Records one report: kept in memory, written to the console and handed to the collector when one
 * is connected, once a minute for one cause. Reporting never becomes the next failure.
 */
export function report(
  kind: CrashReport['kind'],
  error: unknown,
  stack: string | undefined,
  context: Record<string, unknown> | undefined,
  sendToCollector: (extra: Record<string, unknown>) => void,
): void {
  try {
    const described = describeError(error);
    logReport({ kind, ...described, stack: stack ?? described.stack, context, at: Date.now() });
    if (mayCollect(`${kind}\n${described.message}`)) sendToCollector({ ...context, kind, stack });
  } catch {
    // Nothing more to do with an error that cannot even be reported.
  }
}

/**
 * What the reports kept say of the member whose session just ended, forgotten: the context a screen
 * gave (her registration, say) and the numbers in the addresses of her failed requests. Their kind,
 * time and the rest of their message and stack are the app's own and stay.
 */
export function forgetMemberInReports(): void {
  reports.forEach(({ kind, message, stack, at }, i) => {
    reports[i] = {
      kind,
      message: withoutNumbers(message),
      stack: stack && withoutNumbers(stack),
      at,
    };
  });
}

/** The most recent reports, oldest first. */
export function recentReports(): readonly CrashReport[] {
  return reports.slice();
}

/**
 * The SDK's trail of what happened before a report, without what names a member: console lines
 * (the development build's HTTP log prints her records; what the console shows is for the
 * developer at the machine only) and the reports already sent (their messages quote her requests'
 * addresses, and the trail lives as long as the page, past her session; `recentReports` keeps
 * them, and forgets what they say of her when she goes).
 */
export function keptBreadcrumb<T extends { category?: string }>(breadcrumb: T): T | null {
  return breadcrumb.category === 'console' || breadcrumb.category === 'sentry.event'
    ? null
    : breadcrumb;
}

/**
 * The SDK's integrations left out on both platforms. Its duplicate filter keeps the last event sent,
 * the context a screen gave it included (a member's registration), for as long as the page lives;
 * `report` already sends one cause at most once a minute.
 */
export const integrationsLeftOut = ['Dedupe'];

/** The reporter's interface, which both platform twins implement. */
export interface CrashReporterApi {
  /** Connects the reporter to its collector; an empty DSN keeps reports on the console. */
  init(dsn: string, environment: string): void;
  /** An error that the toolkit caught while drawing (a render error and its component stack). */
  recordToolkitError(error: unknown, componentStack?: string): void;
  /** Any other error, with its stack trace and optional context. Never throws. */
  recordError(error: unknown, stack?: string, context?: Record<string, unknown>): void;
  /** Routes uncaught errors and unhandled promise rejections to recordError. */
  installGlobalHandlers(): void;
}
