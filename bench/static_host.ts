// The release web build served as it should be hosted: compressed, hashed files cached for a year,
// the page itself revalidated on every visit, index.html for every path that is not a file.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { contentTypeOf } from '../e2e/support/static_server';

/** A page of the same host with nothing of the app: the floor for the first paint. */
export const staticPagePath = '/bench-static-page.html';
const staticPage = Buffer.from(
  '<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" ' +
    'content="width=device-width, initial-scale=1"><title>static</title></head>' +
    '<body style="margin:0;background:#1b569e"><p style="color:#fff">Kartelo</p></body></html>',
);

/** Files whose names carry their content's hash: they never change under the same name. */
const hashed = /\.[0-9a-f]{20,}\.[a-z0-9]+$|-[0-9a-f]{20,}\.js$/;
/** Kinds of file worth compressing (pictures and WOFF2 are compressed already). */
const compressible = /\.(html|js|css|json|svg|ttf|otf|txt|map)$/;

interface Entry {
  type: string;
  cache: string;
  plain: Buffer;
  gzip?: Buffer;
  br?: Buffer;
}

function entryFor(file: string, body: Buffer): Entry {
  const entry: Entry = {
    type: contentTypeOf(file),
    cache: hashed.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    plain: body,
  };
  if (compressible.test(file)) {
    entry.gzip = gzipSync(body, { level: 9 });
    entry.br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    });
  }
  return entry;
}

function filesOf(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesOf(file, root) : [file];
  });
}

export interface Host {
  origin: string;
  close(): Promise<void>;
}

/** Serves a web build, compressed ahead of time, on 127.0.0.1. */
export async function hostBuild(dir: string): Promise<Host> {
  const root = path.resolve(dir);
  const entries = new Map<string, Entry>();
  for (const file of filesOf(root)) {
    const urlPath = '/' + path.relative(root, file).split(path.sep).join('/');
    entries.set(urlPath, entryFor(file, readFileSync(file)));
  }
  entries.set(staticPagePath, entryFor(staticPagePath, staticPage));
  const index = entries.get('/index.html');
  if (!index) throw new Error(`${dir}: no index.html`);

  const server: Server = createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://x');
    let decoded = pathname;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      // served as the page
    }
    const entry = entries.get(decoded) ?? index;
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const [encoding, body] =
      entry.br && /\bbr\b/.test(accepts)
        ? ['br', entry.br]
        : entry.gzip && /\bgzip\b/.test(accepts)
          ? ['gzip', entry.gzip]
          : [undefined, entry.plain];
    res.writeHead(200, {
      'Content-Type': entry.type,
      'Content-Length': body.length,
      'Cache-Control': entry.cache,
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
