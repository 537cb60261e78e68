/*
 * Serves a directory of built files over HTTP for GET and HEAD. The directory is checked once,
 * when the handler is created; after that each request path is mapped to a file inside it, and a
 * path that maps to none gets the root `index.html` with status 200, not a 404.
 */
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

// The exported web build at "/": its files by path, and index.html for every other path so that
// deep links load the app.

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

function fileAt(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    // Decoded before the path is resolved, so that `..%2f` is judged as the `../` it stands for. A
    // malformed escape such as `%zz` throws and ends in the fallback.
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = resolve(join(root, decoded));
  // The separator matters: with root `/tmp/dist`, the sibling `/tmp/dist-old/a.js` shares the
  // prefix `/tmp/dist` but not `/tmp/dist/`.
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  try {
    // Throws when nothing exists at the path, which the catch turns into undefined like any other
    // miss.
    const stat = statSync(file);
    if (stat.isFile()) return file;
    if (stat.isDirectory()) {
      const index = join(file, 'index.html');
      if (statSync(index, { throwIfNoEntry: false })?.isFile()) return index;
    }
  } catch {
    return undefined;
  }
  return undefined;
}

export function createStaticApp(dir: string) {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  // Fails at creation, since the fallback of every later request relies on this file.
  if (!statSync(index, { throwIfNoEntry: false })?.isFile()) {
    throw new Error(`--app ${dir}: no index.html there (export the web build first)`);
  }
  return (req: IncomingMessage, res: ServerResponse, pathname: string): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const found = fileAt(root, pathname);
    const file = found ?? index;
    // Read anew for each request, so the length follows a rebuilt file.
    const size = statSync(file).size;
    res.writeHead(200, {
      'Content-Type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': size,
      // A rebuilt export must show at the next reload.
      'Cache-Control': 'no-cache',
    });
    // HEAD gets the same headers as GET, length included, but no body.
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  };
}
