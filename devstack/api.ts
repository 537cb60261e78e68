/*
 * Serves the document operations over HTTP. A method and path are first matched to an operation,
 * then the bearer token is resolved to an account, and the operation runs for that account with
 * its outcome sent as JSON. The checks run in a fixed order: an unknown path is 404 even without a
 * token, a missing or bad token is 401, and only a signed-in caller learns by a 405 that the
 * method is wrong. No state is kept here between requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { DocumentService } from './documents';
import { BodyTooLarge, readBody, sendJson } from './http_util';
import type { Identity } from './identity';

// The document service's four operations. Answers carry no cache headers: the app's response
// cache keeps its own times, and a server header would override them.

const unauthorized = {
  message: 'Token de acesso ausente, inválido ou expirado. Entre novamente no aplicativo.',
};

type Route = 'list' | 'issue' | 'registrations' | 'cancel';

/**
 * The result has three shapes: a route to run, an allow list when the path exists but the method
 * does not fit, or an empty object for an unknown path.
 */
function route(method: string, pathname: string): { route?: Route; id?: number; allow?: string } {
  if (pathname === '/api/Documento') {
    if (method === 'GET') return { route: 'list' };
    if (method === 'POST') return { route: 'issue' };
    return { allow: 'GET, POST' };
  }
  if (pathname === '/api/Documento/available-to-request') {
    return method === 'GET' ? { route: 'registrations' } : { allow: 'GET' };
  }
  // Fifteen digits at most keep the id below Number.MAX_SAFE_INTEGER, so Number() converts it
  // exactly; a longer id matches no path and ends as 404.
  const cancel = /^\/api\/Documento\/(\d{1,15})\/cancel$/.exec(pathname);
  if (cancel)
    return method === 'PUT' ? { route: 'cancel', id: Number(cancel[1]) } : { allow: 'PUT' };
  return {};
}

export async function handleDocumentApi(
  identity: Identity,
  documents: DocumentService,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<void> {
  const found = route(req.method ?? 'GET', pathname);
  if (!found.route && !found.allow) {
    sendJson(res, 404, { message: 'Recurso não encontrado.' });
    return;
  }
  const account = await identity.accountForBearer(req.headers.authorization);
  if (!account) {
    sendJson(res, 401, unauthorized, { 'WWW-Authenticate': 'Bearer error="invalid_token"' });
    return;
  }
  if (!found.route) {
    // The assertion holds because a result with neither route nor allow has already been answered
    // with 404.
    sendJson(res, 405, { message: 'Método não permitido.' }, { Allow: found.allow! });
    return;
  }
  switch (found.route) {
    case 'list':
      sendJson(res, 200, documents.list(account));
      return;
    case 'registrations':
      sendJson(res, 200, documents.registrations(account));
      return;
    case 'issue': {
      let body: unknown;
      try {
        // The body is limited to 64 KiB. Reading and parsing share one try, so an oversized body
        // and broken JSON both answer 400, with different messages.
        body = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8'));
      } catch (error) {
        const message =
          error instanceof BodyTooLarge
            ? 'Requisição grande demais.'
            : 'Corpo da requisição inválido.';
        sendJson(res, 400, { message });
        return;
      }
      const outcome = documents.issue(account, body);
      if (outcome.ok) sendJson(res, 201, outcome.value);
      else sendJson(res, outcome.status, { message: outcome.message });
      return;
    }
    case 'cancel': {
      // The id is present here because route() sets it whenever it returns 'cancel'.
      const outcome = documents.cancel(account, found.id!);
      if (outcome.ok) sendJson(res, 200, outcome.value);
      else sendJson(res, outcome.status, { message: outcome.message });
      return;
    }
  }
}
