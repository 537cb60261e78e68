// A local service answering the list of 50 documents with 100 KB photos, and the app's client
// modules pointed at it, for the benchmarks that run under node. Import './stubs/install' first.
import { randomBytes } from 'node:crypto';

import { documentoJson } from '../src/testing/documento_json';
import { startTestServer, type TestServer } from '../src/testing/local_server';

export const documents = 50;
export const photoBytes = 100 * 1024;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The list as the service sends it. */
export function listBody(): string {
  return JSON.stringify(
    Array.from({ length: documents }, (_, i) =>
      documentoJson({ idenPedi: i + 1, foto: randomBytes(photoBytes).toString('base64') }),
    ),
  );
}

/** A server that answers every request with the list; `hold` makes it keep requests unanswered. */
export async function startListService(body: string): Promise<TestServer & { hold: boolean }> {
  const server = Object.assign(await startTestServer(), { hold: false });
  server.handle = (_req, res) => {
    if (server.hold) return;
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(body);
  };
  return server;
}

/** The release flavour's client, provider and cache, with the service at `origin`. */
export async function appAt(origin: string) {
  const { AppConfig, AppConfigProperties, Flavor } = await import('../src/app_config');
  AppConfig.appFlavor = Flavor.RELEASE;
  const release = AppConfig.configProperties;
  const local = new AppConfigProperties(
    'bench',
    origin,
    origin,
    origin,
    release.maxAge,
    release.maxStale,
  );
  Object.defineProperty(AppConfig, 'configProperties', { get: () => local });
  const { DocumentoProvider } = await import('../src/provider/documento.provider');
  const { HttpHelper } = await import('../src/helper/http_helper');
  const { Session } = await import('../src/helper/session');
  const { clock } = await import('../src/helper/clock');
  // The cache keeps answers for a signed-in member only.
  await Session.storage.write('authentication_token', 'bench-token');
  return { DocumentoProvider, HttpHelper, Session, clock, maxAge: release.maxAge };
}
