import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the stub does with one request instead of its usual answer. */
export type StubAnswer =
  | { kind: 'status'; status: number; body?: unknown }
  /** The connection is closed without an answer, as when the device is offline. */
  | { kind: 'drop' }
  /** The request waits until the test calls `release`, then gets its usual answer. */
  | { kind: 'hold' };

export interface StubRequest {
  method: string;
  path: string;
  authorization?: string;
  body: string;
}

type Route = 'list' | 'available' | 'issue' | 'cancel';

/** A document as the service sends it, with the keys the records read. */
export function documentoJson(
  codigoPedido: number,
  situacao: string,
  extra: Record<string, unknown> = {},
) {
  return {
    idenPedi: codigoPedido,
    idenTipoDocm: 1,
    insc: String(100000 + codigoPedido),
    nomeOgan: 'Seccional do Paraná',
    descSituPedi: situacao,
    uf: 'PR',
    cabecalho: { linha1: 'CONSELHO FEDERAL', linha2: 'IDENTIDADE PROFISSIONAL' },
    ...extra,
  };
}

/** A registration for which a document can be requested. */
export function inscricaoJson(idtSecc: number, idenOgan: number, insc: string, siglUF: string) {
  return {
    idtSecc,
    idenOgan,
    nomeOgan: `Seccional ${siglUF}`,
    insc,
    siglUF,
    idtTipoInscVyr: 1,
    inscVyr: null,
  };
}

/**
 * A document service on 127.0.0.1 for the screens' tests: it answers the four operations from
 * lists that the test sets, counts what it is asked, and can answer one request in another way.
 */
export async function startDocumentService() {
  const state = {
    documentos: [] as Record<string, unknown>[],
    inscricoes: [] as Record<string, unknown>[],
    requests: [] as StubRequest[],
    overrides: new Map<Route, StubAnswer[]>(),
    nextId: 900,
    held: [] as (() => void)[],
  };

  const routeOf = (method: string, path: string): Route | undefined => {
    if (path === '/api/Documento') return method === 'GET' ? 'list' : 'issue';
    if (method === 'GET' && path === '/api/Documento/available-to-request') return 'available';
    if (method === 'PUT' && /^\/api\/Documento\/\d+\/cancel$/.test(path)) return 'cancel';
    return undefined;
  };

  const send = (res: ServerResponse, status: number, body?: unknown) => {
    const text = body === undefined ? '' : JSON.stringify(body);
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
    });
    res.end(text);
  };

  const answer = (req: IncomingMessage, res: ServerResponse, body: string) => {
    const method = req.method ?? 'GET';
    const path = (req.url ?? '/').split('?')[0];
    state.requests.push({ method, path, authorization: req.headers.authorization, body });
    const route = routeOf(method, path);
    if (!route) return send(res, 404, { message: 'not found' });

    const override = state.overrides.get(route)?.shift();
    if (override?.kind === 'hold') {
      state.held.push(() => answerUsually(route, req, res, path, body));
      return;
    }
    if (override?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (override) return send(res, override.status, override.body);
    answerUsually(route, req, res, path, body);
  };

  const answerUsually = (
    route: Route,
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    body: string,
  ) => {
    if (!req.headers.authorization?.startsWith('Bearer ')) {
      return send(res, 401, { message: 'unauthorized' });
    }

    switch (route) {
      case 'list':
        return send(res, 200, state.documentos);
      case 'available':
        return send(res, 200, state.inscricoes);
      case 'issue': {
        const asked = JSON.parse(body || '{}') as { idtSecc?: number; idenOgan?: number };
        const inscricao = state.inscricoes.find(
          (i) => i.idtSecc === asked.idtSecc && i.idenOgan === asked.idenOgan,
        );
        if (!inscricao) return send(res, 400, { message: 'Inscrição não encontrada.' });
        const id = state.nextId++;
        state.documentos.push(documentoJson(id, 'ativo', { insc: inscricao.insc }));
        return send(res, 200, { idenPedi: id });
      }
      case 'cancel': {
        const id = Number(path.split('/')[3]);
        const documento = state.documentos.find((d) => d.idenPedi === id);
        if (!documento) return send(res, 404, { message: 'not found' });
        documento.descSituPedi = 'cancelado';
        return send(res, 200, {});
      }
    }
  };

  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => answer(req, res, body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    state,
    /** Answers the next `count` requests of an operation in another way. */
    answerNext(route: Route, answer: StubAnswer, count = 1) {
      const queue = state.overrides.get(route) ?? [];
      for (let i = 0; i < count; i++) queue.push(answer);
      state.overrides.set(route, queue);
    },
    /** The requests received for one operation so far. */
    received(route: Route): StubRequest[] {
      return state.requests.filter((r) => routeOf(r.method, r.path) === route);
    },
    /** Lets every held request go on to its usual answer. */
    release() {
      for (const go of state.held.splice(0)) go();
    },
    reset() {
      state.held = [];
      state.documentos = [];
      state.inscricoes = [];
      state.requests = [];
      state.overrides.clear();
    },
    stop(): Promise<void> {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export type DocumentService = Awaited<ReturnType<typeof startDocumentService>>;
