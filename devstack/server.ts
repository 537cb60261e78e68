import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isIP, type AddressInfo } from 'node:net';

import { handleDocumentApi } from './api';
import { CrashCollector, reportsFromEnvelope } from './crashes';
import { DocumentService } from './documents';
import { FaultTable, validateFault } from './faults';
import { escapeHtml, page } from './html';
import {
  isLoopback,
  isLoopbackHost,
  isLoopbackOrigin,
  readBody,
  sendHtml,
  sendJson,
} from './http_util';
import { Identity } from './identity';
import { OidcStore } from './oidc_store';
import { handleRegistry } from './registry';
import { loadSeed, type Seed } from './seed';
import { createStaticApp } from './static_app';

export interface DevstackOptions {
  /** 0 picks a free port. */
  port?: number;
  /** An exported web build to serve at "/". */
  app?: string;
  /** Seconds an access token lives (tests of expiry shorten it). */
  tokenTtl?: number;
  /**
   * An address of this machine on its network (not a loopback one), to listen on as well, for a
   * phone on that network: the stand-ins then live at that address, which becomes their origin.
   * The control endpoint and the crash collector still answer this machine alone.
   */
  networkAddress?: string;
  seed?: Seed;
}

export interface Devstack {
  origin: string;
  port: number;
  identity: Identity;
  documents: DocumentService;
  faults: FaultTable;
  crashes: CrashCollector;
  close(): Promise<void>;
}

// Paths that belong to the stack itself: the web build's fallback never answers them.
const ownPrefixes = [
  '/api/',
  '/connect/',
  '/quor/',
  '/__control/',
  '/interaction/',
  '/.well-known/',
];

function isOwnPath(pathname: string): boolean {
  return ownPrefixes.some((p) => pathname === p.slice(0, -1) || pathname.startsWith(p));
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => reject(error);
    server.once('error', fail);
    server.listen({ port, host, exclusive: true }, () => {
      server.off('error', fail);
      resolve();
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * "localhost" may resolve to either loopback address, so the stack listens on both with the same
 * port. With port 0 the IPv4 side picks one and the IPv6 side follows.
 */
async function listenOnLoopback(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  port: number,
): Promise<{ servers: Server[]; port: number }> {
  for (let attempt = 0; ; attempt++) {
    const v4 = createServer(handler);
    await listen(v4, port, '127.0.0.1');
    const actual = (v4.address() as AddressInfo).port;
    const v6 = createServer(handler);
    try {
      await listen(v6, actual, '::1');
      return { servers: [v4, v6], port: actual };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT')
        return { servers: [v4], port: actual };
      await closeServer(v4);
      if (port !== 0 || attempt >= 10) throw error;
    }
  }
}

function corsHeaders(req: IncomingMessage, origin: string): Record<string, string> {
  const from = req.headers.origin;
  // Same origin needs nothing; an app served from another port of this machine gets the headers.
  if (!from || from === origin || !isLoopbackOrigin(from)) return {};
  return {
    'Access-Control-Allow-Origin': from,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/**
 * Why a request may not use the stack's own surface (the control endpoint and the crash collector),
 * or undefined when it may: it must come from this machine, name this machine as its Host (a page
 * that reached us through a name of its own, as by DNS rebinding, does not) and, when a browser
 * says where the page that sent it comes from, come from the stack's own origin under any of its
 * loopback names. Pages of other origins, other local servers included, may not.
 */
export function refusalOfLocalTool(req: IncomingMessage, port: number): string | undefined {
  if (!isLoopback(req.socket.remoteAddress)) return 'loopback peers only';
  if (!isLoopbackHost(req.headers.host)) return "this machine's names only";
  const from = req.headers.origin;
  if (from !== undefined && !isOwnOrigin(from, port)) return "the stack's own pages only";
  return undefined;
}

function isOwnOrigin(from: string, port: number): boolean {
  if (!isLoopbackOrigin(from)) return false;
  const url = new URL(from);
  return url.protocol === 'http:' && url.port === String(port);
}

function indexPage(origin: string): string {
  const link = (path: string) =>
    `<li><a href="${escapeHtml(path)}">${escapeHtml(origin + path)}</a></li>`;
  return page(
    'Ambiente de desenvolvimento - Kartelo VYR',
    `<h1>Ambiente de desenvolvimento</h1>
<p>Provedor de identidade, serviço de documentos e cadastro público da VYR, para o aplicativo em
desenvolvimento. Sirva o aplicativo web aqui com <code>--app dist</code>.</p>
<ul>
${link('/.well-known/openid-configuration')}
${link('/connect/authorize?client_id=kartelo-mobile&response_type=id_token%20token&scope=openid%20profile&redirect_uri=oauth-kartelo://callback&state=teste&nonce=teste')}
</ul>`,
  );
}

export async function createDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const seed = options.seed ?? loadSeed();
  const documents = new DocumentService(seed);
  const faults = new FaultTable();
  const crashes = new CrashCollector(50);
  const store = new OidcStore();
  const serveApp = options.app ? createStaticApp(options.app) : undefined;
  let identity: Identity | undefined;
  let origin = '';
  let port = 0;

  async function handleControl(
    identity: Identity,
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ) {
    const refusal = refusalOfLocalTool(req, port);
    if (refusal) {
      sendJson(res, 403, { message: `control endpoint: ${refusal}` });
      return;
    }
    const action = `${req.method} ${pathname.replace(/\/+$/, '')}`;
    const body = async () => {
      // Large enough for a fault that answers a list of documents with very long texts.
      const text = (await readBody(req, 128 * 1024 * 1024)).toString('utf8');
      return text ? (JSON.parse(text) as unknown) : undefined;
    };
    switch (action) {
      case 'POST /__control/reset':
        documents.reset();
        faults.clear();
        crashes.clear();
        sendJson(res, 200, { ok: true });
        return;
      case 'GET /__control/faults':
        sendJson(res, 200, faults.list());
        return;
      case 'POST /__control/faults': {
        const spec = validateFault(await body());
        if (typeof spec === 'string') sendJson(res, 400, { message: spec });
        else sendJson(res, 201, { id: faults.add(spec) });
        return;
      }
      case 'POST /__control/release': {
        const given = (await body()) as { status?: unknown; body?: unknown } | undefined;
        const status = given?.status;
        if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
          sendJson(res, 400, { message: 'a release needs a status between 200 and 599' });
        } else {
          sendJson(res, 200, { released: faults.answerHanging(status as number, given?.body) });
        }
        return;
      }
      case 'DELETE /__control/faults':
        faults.clear();
        sendJson(res, 200, { ok: true });
        return;
      case 'POST /__control/revoke': {
        const login = ((await body()) as { login?: unknown } | undefined)?.login;
        const revoked = typeof login === 'string' ? identity.revoke(login) : undefined;
        if (revoked === undefined) sendJson(res, 404, { message: 'no member has that login' });
        else sendJson(res, 200, { revoked });
        return;
      }
      case 'GET /__control/crash-reports':
        sendJson(res, 200, crashes.all());
        return;
      case 'DELETE /__control/crash-reports':
        crashes.clear();
        sendJson(res, 200, { ok: true });
        return;
      default:
        sendJson(res, 404, { message: `unknown control action ${action}` });
    }
  }

  async function handleEnvelope(req: IncomingMessage, res: ServerResponse) {
    if (req.method !== 'POST') {
      sendJson(res, 405, { message: 'POST only' }, { Allow: 'POST' });
      return;
    }
    const refusal = refusalOfLocalTool(req, port);
    if (refusal) {
      sendJson(res, 403, { message: `crash collector: ${refusal}` });
      return;
    }
    // The app may be open under another loopback name of the stack than the one its reports go to.
    const from = req.headers.origin;
    const cors: Record<string, string> = from
      ? { 'Access-Control-Allow-Origin': from, Vary: 'Origin' }
      : {};
    try {
      const reports = reportsFromEnvelope(await readBody(req, 2 * 1024 * 1024), new Date());
      crashes.add(reports);
      sendJson(res, 200, { id: reports[0]?.eventId ?? null }, cors);
    } catch {
      sendJson(res, 400, { message: 'malformed envelope' }, cors);
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const { pathname } = url;
    const method = (req.method ?? 'GET').toUpperCase();

    if (!identity) {
      // Only between listening and the provider's start.
      sendJson(res, 503, { message: 'starting' }, { 'Retry-After': '1' });
      return;
    }
    if (pathname === '/__control' || pathname.startsWith('/__control/')) {
      await handleControl(identity, req, res, pathname);
      return;
    }
    const cors = pathname.startsWith('/api/') ? corsHeaders(req, origin) : {};
    for (const [name, value] of Object.entries(cors)) res.setHeader(name, value);
    if (method === 'OPTIONS' && Object.keys(cors).length > 0) {
      res.writeHead(204).end();
      return;
    }
    const fault = faults.take(method, pathname);
    if (fault) {
      faults.apply(fault, req, res);
      return;
    }
    if (/^\/api\/\d+\/envelope\/?$/.test(pathname)) {
      await handleEnvelope(req, res);
      return;
    }
    if (pathname === '/api/Documento' || pathname.startsWith('/api/Documento/')) {
      await handleDocumentApi(identity, documents, req, res, pathname);
      return;
    }
    if (pathname === '/quor/home/external') {
      handleRegistry(documents, url.searchParams, res);
      return;
    }
    const interaction = /^\/interaction\/([^/]+)$/.exec(pathname);
    if (interaction) {
      await identity.handleInteraction(req, res, decodeURIComponent(interaction[1]));
      return;
    }
    if (pathname.startsWith('/connect/') || pathname.startsWith('/.well-known/')) {
      identity.handleProvider(req, res);
      return;
    }
    if (serveApp && !isOwnPath(pathname)) {
      serveApp(req, res, pathname);
      return;
    }
    if (pathname === '/' && (method === 'GET' || method === 'HEAD')) {
      sendHtml(res, 200, indexPage(origin));
      return;
    }
    if (pathname.startsWith('/api/')) sendJson(res, 404, { message: 'Recurso não encontrado.' });
    else sendHtml(res, 404, page('Página não encontrada', '<h1>Página não encontrada</h1>'));
  }

  const handler = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error: unknown) => {
      console.error('devstack: request failed', req.method, req.url, error);
      if (!res.headersSent)
        sendJson(res, 500, { message: 'Erro interno do ambiente de desenvolvimento.' });
      else res.destroy();
    });
  };

  const listening = await listenOnLoopback(handler, options.port ?? 4010);
  const { servers } = listening;
  port = listening.port;
  origin = `http://localhost:${port}`;
  const network = options.networkAddress;
  if (network !== undefined) {
    if (isIP(network) !== 4 || isLoopback(network)) {
      await Promise.all(servers.map(closeServer));
      throw new Error(`not a network address of this machine: ${network}`);
    }
    const outward = createServer(handler);
    try {
      await listen(outward, port, network);
    } catch (error) {
      await Promise.all(servers.map(closeServer));
      throw error;
    }
    servers.push(outward);
    origin = `http://${network}:${port}`;
  }
  identity = new Identity({
    issuer: origin,
    members: seed.members,
    store,
    tokenTtl: options.tokenTtl,
  });

  return {
    origin,
    port,
    identity,
    documents,
    faults,
    crashes,
    async close() {
      faults.releaseHanging();
      await Promise.all(servers.map(closeServer));
    },
  };
}
