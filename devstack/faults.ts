import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FaultAction, FaultSpec } from './client';

interface Fault {
  id: number;
  method?: string;
  path: string;
  pattern: RegExp;
  remaining: number;
  action: FaultAction;
}

// "/api/Documento/*/cancel": each "*" stands for one path segment.
function compile(path: string): RegExp {
  const parts = path.split('*').map((p) => p.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('[^/]+')}$`);
}

/** An answer with a body: an object or array as JSON, a text as it is. */
function answer(res: ServerResponse, status: number, body: unknown): void {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type':
      typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function validateFault(spec: unknown): FaultSpec | string {
  const s = spec as Partial<FaultSpec> | null;
  if (typeof s !== 'object' || s === null) return 'a fault is an object';
  if (typeof s.path !== 'string' || !s.path.startsWith('/')) return 'path must start with "/"';
  if (s.path.startsWith('/__control')) return 'the control endpoint cannot be faulted';
  if (s.method !== undefined && typeof s.method !== 'string') return 'method must be a text';
  if (!Number.isInteger(s.count) || (s.count as number) < 1) return 'count must be an integer >= 1';
  const a = s.action as Partial<FaultAction> | undefined;
  switch (a?.kind) {
    case 'status': {
      const status = (a as { status?: unknown }).status;
      if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
        return 'a status action needs a status between 200 and 599';
      return s as FaultSpec;
    }
    case 'hang':
    case 'drop':
    case 'malformed':
      return s as FaultSpec;
    default:
      return 'action.kind must be status, hang, drop or malformed';
  }
}

/**
 * Answers one request as the fault says. A hung request is left unanswered: whoever applied the
 * fault decides when it ends.
 */
export function applyFault(action: FaultAction, req: IncomingMessage, res: ServerResponse): void {
  switch (action.kind) {
    case 'status':
      answer(res, action.status, action.body);
      return;
    case 'hang':
      // Nothing is written; the request waits until the client gives up or the server lets go.
      req.resume();
      return;
    case 'drop':
      req.socket.destroy();
      return;
    case 'malformed': {
      // Declared as JSON, cut off in the middle of an object.
      const text = '{"idenPedi": 1, "nomeAdvo": "';
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
      });
      res.end(text);
      return;
    }
  }
}

export class FaultTable {
  private faults: Fault[] = [];
  private nextId = 1;
  /** Responses held open by "hang", let go when the stack stops. */
  private readonly hanging = new Set<ServerResponse>();

  add(spec: FaultSpec): number {
    const id = this.nextId++;
    this.faults.push({
      id,
      method: spec.method?.toUpperCase(),
      path: spec.path,
      pattern: compile(spec.path),
      remaining: spec.count,
      action: spec.action,
    });
    return id;
  }

  clear(): void {
    this.faults = [];
  }

  list(): (FaultSpec & { id: number })[] {
    return this.faults.map((f) => ({
      id: f.id,
      method: f.method,
      path: f.path,
      count: f.remaining,
      action: f.action,
    }));
  }

  /** Takes one use of the first fault that matches the request, if any. */
  take(method: string, pathname: string): FaultAction | undefined {
    const fault = this.faults.find(
      (f) => (f.method === undefined || f.method === method) && f.pattern.test(pathname),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault.action;
  }

  apply(action: FaultAction, req: IncomingMessage, res: ServerResponse): void {
    if (action.kind === 'hang') {
      this.hanging.add(res);
      res.on('close', () => this.hanging.delete(res));
    }
    applyFault(action, req, res);
  }

  /** Answers every held request that is still waiting; returns how many there were. */
  answerHanging(status: number, body: unknown): number {
    const waiting = [...this.hanging].filter((res) => !res.destroyed && !res.writableEnded);
    this.hanging.clear();
    for (const res of waiting) answer(res, status, body);
    return waiting.length;
  }

  releaseHanging(): void {
    for (const res of this.hanging) res.socket?.destroy();
    this.hanging.clear();
  }
}
