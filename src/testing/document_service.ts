import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FaultAction } from '../../devstack/client';
import { applyFault } from '../../devstack/faults';
import { sendJson, startTestServer } from './local_server';

/** What the service receives, as the screens' tests read it. */
export interface ServiceRequest {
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
  const server = await startTestServer();
  const state = {
    documentos: [] as Record<string, unknown>[],
    inscricoes: [] as Record<string, unknown>[],
    overrides: new Map<Route, FaultAction[]>(),
    nextId: 900,
    /** Requests held back, each with what it asked for. */
    held: [] as ((() => void) & { method: string; path: string })[],
  };

  const routeOf = (method: string, path: string): Route | undefined => {
    if (path === '/api/Documento') return method === 'GET' ? 'list' : 'issue';
    if (method === 'GET' && path === '/api/Documento/available-to-request') return 'available';
    if (method === 'PUT' && /^\/api\/Documento\/\d+\/cancel$/.test(path)) return 'cancel';
    return undefined;
  };

  const requests = (): ServiceRequest[] =>
    server.requests.map(({ method, url, headers, body }) => ({
      method,
      path: url.split('?')[0],
      authorization: headers.authorization,
      body,
    }));

  server.handle = (req, res, body) => {
    const path = (req.url ?? '/').split('?')[0];
    const route = routeOf(req.method ?? 'GET', path);
    if (!route) return sendJson(res, 404, { message: 'not found' });

    const fault = state.overrides.get(route)?.shift();
    if (fault?.kind === 'hang') {
      // Held until the test lets it go on to its usual answer.
      const method = req.method ?? 'GET';
      state.held.push(
        Object.assign(() => answerUsually(route, req, res, path, body), { method, path }),
      );
    }
    if (fault) return applyFault(fault, req, res);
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
      return sendJson(res, 401, { message: 'unauthorized' });
    }

    switch (route) {
      case 'list':
        return sendJson(res, 200, state.documentos);
      case 'available':
        return sendJson(res, 200, state.inscricoes);
      case 'issue': {
        const asked = JSON.parse(body || '{}') as { idtSecc?: number; idenOgan?: number };
        const inscricao = state.inscricoes.find(
          (i) => i.idtSecc === asked.idtSecc && i.idenOgan === asked.idenOgan,
        );
        if (!inscricao) return sendJson(res, 400, { message: 'Inscrição não encontrada.' });
        const id = state.nextId++;
        state.documentos.push(documentoJson(id, 'ativo', { insc: inscricao.insc }));
        return sendJson(res, 200, { idenPedi: id });
      }
      case 'cancel': {
        const id = Number(path.split('/')[3]);
        const documento = state.documentos.find((d) => d.idenPedi === id);
        if (!documento) return sendJson(res, 404, { message: 'not found' });
        documento.descSituPedi = 'cancelado';
        return sendJson(res, 200, {});
      }
    }
  };

  return {
    origin: server.origin,
    state,
    /** Answers the next `count` requests of an operation with a fault of the stack's vocabulary. */
    answerNext(route: Route, fault: FaultAction, count = 1) {
      const queue = state.overrides.get(route) ?? [];
      for (let i = 0; i < count; i++) queue.push(fault);
      state.overrides.set(route, queue);
    },
    /** The requests received for one operation so far. */
    received(route: Route): ServiceRequest[] {
      return requests().filter((r) => routeOf(r.method, r.path) === route);
    },
    /** Lets every hung request go on to its usual answer. */
    release() {
      for (const go of state.held.splice(0)) go();
    },
    reset() {
      state.held = [];
      state.documentos = [];
      state.inscricoes = [];
      server.requests.length = 0;
      state.overrides.clear();
    },
    stop: () => server.close(),
  };
}

export type DocumentService = Awaited<ReturnType<typeof startDocumentService>>;
