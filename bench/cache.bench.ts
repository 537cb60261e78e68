// Median time of DocumentoProvider.getAll answered by each tier of the response cache, for 50
// documents with 100 KB photos. Run: npx tsx bench/cache.bench.ts
import './stubs/install';

import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { documentoJson } from '../src/testing/documento_json';
import { startTestServer } from '../src/testing/local_server';

const documents = 50;
const photoBytes = 100 * 1024;
const runs = 30;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main() {
  const body = JSON.stringify(
    Array.from({ length: documents }, (_, i) =>
      documentoJson({ idenPedi: i + 1, foto: randomBytes(photoBytes).toString('base64') }),
    ),
  );
  const server = await startTestServer();
  server.handle = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(body);
  };
  const { origin } = server;
  const served = () => server.requests.length;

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

  const time = async (before?: () => void) => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      before?.();
      const start = performance.now();
      const list = await DocumentoProvider.getAll();
      times.push(performance.now() - start);
      if (list.length !== documents) throw new Error(`got ${list.length} documents`);
    }
    return median(times);
  };

  const network = await time(() => void HttpHelper.getCacheManager().clearAll());
  await new Promise((resolve) => setTimeout(resolve, 200));
  const fromNetwork = served();
  const memory = await time();
  const device = await time(() => HttpHelper.getCacheManager().dropMemoryTier());
  if (served() !== fromNetwork) throw new Error('a cached run reached the network');

  const size = (Buffer.byteLength(body) / 1024 / 1024).toFixed(1);
  console.log(
    `getAll, ${documents} documents with ${photoBytes / 1024} KB photos (${size} MB of JSON), median of ${runs}:`,
  );
  console.log(`  memory tier   ${memory.toFixed(2)} ms`);
  console.log(`  device tier   ${device.toFixed(2)} ms`);
  console.log(`  network       ${network.toFixed(2)} ms (local server, for scale)`);
  await server.close();
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
