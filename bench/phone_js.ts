// The phone's JavaScript path, run by bench/phone.ts under `node --jitless` (an interpreter, as
// the phones' engine is). Native modules are stood in for (bench/stubs): the AES-GCM by node's
// WebCrypto, whose work runs on node's thread pool as the phones' runs on a native thread. Prints
// one JSON object of figures, in milliseconds.
import './stubs/no_fetch';
import './stubs/install';

import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { appAt, documents, listBody, median, startListService } from './list_service';

/** Main-thread time of an operation: the event loop's busy time while it ran, waits left out. */
async function busyMs(operation: () => Promise<unknown>): Promise<number> {
  const before = performance.eventLoopUtilization();
  await operation();
  return performance.eventLoopUtilization(before).active;
}

async function medianOf(runs: number, measure: () => Promise<number>): Promise<number> {
  await measure(); // one not counted
  const values: number[] = [];
  for (let i = 0; i < runs; i++) values.push(await measure());
  return median(values);
}

async function sealing() {
  const { createDeviceStore } = await import('../src/platform/cache_storage');
  const store = createDeviceStore();
  // A megabyte of the service's JSON: mostly a photo in base64, with Portuguese letters around it.
  const value = JSON.stringify({
    nomeAdvo: 'João Conceição',
    foto: randomBytes(765 * 1024).toString('base64'),
  });
  if (Math.abs(value.length - 1024 * 1024) > 4096) throw new Error(`${value.length} characters`);
  const seal = await medianOf(5, () => busyMs(() => store.setItem('bench', value)));
  let opened: string | null = null;
  const open = await medianOf(5, () =>
    busyMs(async () => {
      opened = await store.getItem('bench');
    }),
  );
  if (opened !== value) throw new Error('the sealed entry did not open to what was sealed');
  return { seal, open };
}

async function signatureCheck() {
  const { SignatureCheck } = await import('../src/platform/signature_check');
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = publicKey.export({ format: 'jwk' }) as { kty: 'RSA'; n: string; e: string };
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const signed = `${encode({ alg: 'RS256', kid: 'k' })}.${encode({ sub: '1', nonce: 'n' })}`;
  const jws = `${signed}.${sign('sha256', Buffer.from(signed), privateKey).toString('base64url')}`;
  return medianOf(9, async () => {
    const start = performance.now();
    const valid = await SignatureCheck.verifyRs256(jws, jwk);
    if (!valid) throw new Error('the signature did not check');
    return performance.now() - start;
  });
}

async function listFigures() {
  const body = listBody();
  const server = await startListService(body);
  const app = await appAt(server.origin);
  const { Documento } = await import('../src/model/documento');
  const parsed = JSON.parse(body) as unknown[];
  const conversion = await medianOf(9, async () => {
    const start = performance.now();
    const list = parsed.map((json) => Documento.fromJson(json));
    if (list.length !== documents) throw new Error(`${list.length} records`);
    return performance.now() - start;
  });

  await app.DocumentoProvider.getAll();
  const memory = await medianOf(29, async () => {
    const start = performance.now();
    await app.DocumentoProvider.getAll();
    return performance.now() - start;
  });

  // A cold start past maxAge with the service silent: only the device tier holds the list.
  server.hold = true;
  const realNow = app.clock.now;
  const later = realNow() + (app.maxAge + 60) * 1000;
  app.clock.now = () => later;
  const keptShown = await medianOf(3, async () => {
    app.HttpHelper.getCacheManager().dropMemoryTier();
    const start = performance.now();
    // What home does: the kept list asked for beside the list itself, shown as soon as it comes.
    const call = app.DocumentoProvider.getAll();
    const kept = await app.DocumentoProvider.getKept();
    if (kept?.length !== documents) throw new Error('the kept list never came');
    const shownAt = performance.now();
    app.Session.giveUpRequests();
    await call.catch(() => undefined);
    return shownAt - start;
  });

  // Fifty identical list requests at once, with nothing kept.
  server.hold = false;
  app.clock.now = realNow;
  await app.HttpHelper.getCacheManager().clearAll();
  const before = server.requests.length;
  await Promise.all(Array.from({ length: 50 }, () => app.DocumentoProvider.getAll()));
  const calls = server.requests.length - before;

  await server.close();
  return { conversion, memory, keptShown, calls };
}

async function main() {
  const { seal, open } = await sealing();
  const rs256 = await signatureCheck();
  const list = await listFigures();
  console.log(JSON.stringify({ seal, open, rs256, ...list }));
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
