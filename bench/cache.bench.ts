// Median time of DocumentoProvider.getAll answered by each tier of the response cache, for 50
// documents with 100 KB photos. Run: npx tsx bench/cache.bench.ts
import './stubs/install';

import { performance } from 'node:perf_hooks';

import { appAt, documents, listBody, median, photoBytes, startListService } from './list_service';

/**
 * The provider is timed against a local server in three passes: with the cache cleared before each
 * run, with it left alone, and with only its memory tier dropped before each run. The order
 * matters, because the cached passes rely on what the last network run left behind, and the
 * server's request count must not move during them.
 */
const runs = 30;

async function main() {
  const body = listBody();
  const server = await startListService(body);
  const { origin } = server;
  const served = () => server.requests.length;
  const { DocumentoProvider, HttpHelper } = await appAt(origin);

  const time = async (before?: () => void) => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Preparing the cache stays outside the timed span.
      before?.();
      const start = performance.now();
      const list = await DocumentoProvider.getAll();
      times.push(performance.now() - start);
      // A short list would otherwise count as a fast answer.
      if (list.length !== documents) throw new Error(`got ${list.length} documents`);
    }
    return median(times);
  };

  const network = await time(() => void HttpHelper.getCacheManager().clearAll());
  await new Promise((resolve) => setTimeout(resolve, 200));
  // The baseline for the check after both cached passes: one more request means that a figure is
  // not the cache's.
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
  // Setting the code instead of calling `process.exit` lets pending output be written.
  process.exitCode = 1;
});
