/*
 * Turns the raw bytes of one envelope into crash reports and holds the newest ones in memory.
 * parseEnvelope cuts the body into items, reportsFromEnvelope picks out the events and flattens
 * them, and a CrashCollector stores whatever array is handed to add. Parsing keeps no state
 * between calls; malformed JSON throws to the caller, so one bad event yields no reports from its
 * envelope.
 */
import type { CrashReport } from './client';

// The crash reporter's envelopes: newline-separated JSON, an envelope header, then for each item
// an item header and its payload (exactly `length` bytes when the header gives one, else up to the
// next newline). Only event items become reports; sessions and client reports are skipped.

interface EnvelopeItem {
  header: Record<string, unknown>;
  payload: Buffer;
}

export function parseEnvelope(body: Buffer): {
  header: Record<string, unknown>;
  items: EnvelopeItem[];
} {
  let offset = 0;
  // Returns the bytes up to the next newline and moves offset past it. When no newline is left it
  // takes the rest, and offset lands beyond the body, so the next call gives undefined and ends
  // the loop below.
  const line = (): Buffer | undefined => {
    if (offset >= body.length) return undefined;
    let end = body.indexOf(0x0a, offset);
    if (end === -1) end = body.length;
    const slice = body.subarray(offset, end);
    offset = end + 1;
    return slice;
  };
  const first = line();
  if (!first) throw new Error('empty envelope');
  const header = JSON.parse(first.toString('utf8')) as Record<string, unknown>;
  const items: EnvelopeItem[] = [];
  for (;;) {
    const headerLine = line();
    if (headerLine === undefined) break;
    if (headerLine.length === 0) continue;
    const itemHeader = JSON.parse(headerLine.toString('utf8')) as Record<string, unknown>;
    let payload: Buffer;
    // A counted payload may contain newlines itself, so it is cut by bytes. With length 5 at
    // offset 20 it covers bytes 20 to 24, and a newline at 25 is skipped as the separator.
    if (typeof itemHeader.length === 'number') {
      payload = body.subarray(offset, offset + itemHeader.length);
      offset += itemHeader.length;
      if (body[offset] === 0x0a) offset += 1;
    } else {
      payload = line() ?? Buffer.alloc(0);
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

export function reportsFromEnvelope(body: Buffer, receivedAt: Date): CrashReport[] {
  const { header, items } = parseEnvelope(body);
  const reports: CrashReport[] = [];
  for (const item of items) {
    if (item.header.type !== 'event') continue;
    const event = JSON.parse(item.payload.toString('utf8')) as Record<string, unknown>;
    const values = (event.exception as { values?: unknown[] } | undefined)?.values ?? [];
    const message = event.message;
    // The event's own id wins over the one in the envelope header. Exception entries keep their
    // position even when type or value is not a text; the field then becomes ''.
    reports.push({
      receivedAt: receivedAt.toISOString(),
      eventId: String(event.event_id ?? header.event_id ?? ''),
      level: typeof event.level === 'string' ? event.level : undefined,
      platform: typeof event.platform === 'string' ? event.platform : undefined,
      environment: typeof event.environment === 'string' ? event.environment : undefined,
      release: typeof event.release === 'string' ? event.release : undefined,
      exceptions: values.map((v) => {
        const value = v as { type?: unknown; value?: unknown };
        return {
          type: typeof value.type === 'string' ? value.type : '',
          value: typeof value.value === 'string' ? value.value : '',
        };
      }),
      message:
        typeof message === 'string'
          ? message
          : typeof (message as { formatted?: unknown } | undefined)?.formatted === 'string'
            ? (message as { formatted: string }).formatted
            : undefined,
      event,
    });
  }
  return reports;
}

/** The last reports received, oldest first. */
export class CrashCollector {
  private reports: CrashReport[] = [];

  constructor(private readonly keep = 50) {}

  add(reports: CrashReport[]): void {
    this.reports.push(...reports);
    // A negative slice keeps the end of the array: with a limit of 50, 48 held and 5 added, the 3
    // oldest go.
    if (this.reports.length > this.keep) this.reports = this.reports.slice(-this.keep);
  }

  all(): CrashReport[] {
    // A new array, so sorting or emptying the result leaves the collector alone; the report
    // objects are shared.
    return [...this.reports];
  }

  clear(): void {
    this.reports = [];
  }
}
