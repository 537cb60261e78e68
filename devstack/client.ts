// A small client for the development stack's control endpoint, for tests (jest, node's runner,
// browser journeys). Node builtins only, so any test runner can load it.
import { request } from 'node:http';

export type FaultAction =
  /** Answer this status and body (an object or array is sent as JSON, a text as it is). */
  | { kind: 'status'; status: number; body?: unknown }
  /** Never answer; the connection stays open until the client gives up or the stack stops. */
  | { kind: 'hang' }
  /** Close the connection without an answer. */
  | { kind: 'drop' }
  /** Answer 200 with a body declared as JSON that does not parse. */
  | { kind: 'malformed' };

export interface FaultSpec {
  /** Any method when left out. */
  method?: string;
  // The request path without its query; "*" stands for one segment: "/api/Documento/*/cancel".
  path: string;
  /** How many of the next matching requests get the fault. */
  count: number;
  action: FaultAction;
}

export interface CrashReport {
  receivedAt: string;
  eventId: string;
  level?: string;
  platform?: string;
  environment?: string;
  release?: string;
  /** The event's exception.values, outermost last as the reporter sends them. */
  exceptions: { type: string; value: string }[];
  message?: string;
  /** The whole event as it arrived. */
  event: Record<string, unknown>;
}

export interface ControlClient {
  /** Documents back to the seed, faults cleared, crash reports forgotten. */
  reset(): Promise<void>;
  fault(spec: FaultSpec): Promise<void>;
  /** The faults still to apply, with the uses each has left. */
  faults(): Promise<(FaultSpec & { id: number })[]>;
  clearFaults(): Promise<void>;
  /** Every access token the member (CPF or registration number) holds stops working. */
  revoke(login: string): Promise<void>;
  /**
   * Answers every request that a "hang" fault holds with this status and body (a late answer, as
   * from a slow service); resolves with how many were still waiting for one.
   */
  release(answer: { status: number; body?: unknown }): Promise<number>;
  crashReports(): Promise<CrashReport[]>;
  clearCrashReports(): Promise<void>;
}

export function control(origin: string): ControlClient {
  const base = new URL('/__control', origin.replace(/\/+$/, '') + '/');

  // node:http rather than fetch: jest's React Native environment replaces fetch with a mock.
  function call(method: string, path: string, body?: unknown): Promise<unknown> {
    const text = body === undefined ? '' : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = request(
        new URL(base.pathname + path, base),
        {
          method,
          headers: text
            ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) }
            : {},
        },
        (res) => {
          let answer = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (answer += chunk));
          res.on('error', reject);
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            if (status < 200 || status > 299) {
              reject(new Error(`devstack control ${method} ${path}: ${status} ${answer}`));
              return;
            }
            try {
              resolve(answer ? JSON.parse(answer) : undefined);
            } catch (error) {
              reject(error);
            }
          });
        },
      );
      req.on('error', reject);
      req.end(text);
    });
  }

  return {
    async reset() {
      await call('POST', '/reset');
    },
    async fault(spec) {
      await call('POST', '/faults', spec);
    },
    async faults() {
      return (await call('GET', '/faults')) as (FaultSpec & { id: number })[];
    },
    async clearFaults() {
      await call('DELETE', '/faults');
    },
    async revoke(login) {
      await call('POST', '/revoke', { login });
    },
    async release(answer) {
      return ((await call('POST', '/release', answer)) as { released: number }).released;
    },
    async crashReports() {
      return (await call('GET', '/crash-reports')) as CrashReport[];
    },
    async clearCrashReports() {
      await call('DELETE', '/crash-reports');
    },
  };
}
