// Runs inside a Hermes VM, bundled by bench/hermes.ts: the parts of the phone's JavaScript path
// that need no native module, and the device tier's JavaScript share around a stood-in native
// cipher. Prints one JSON line of figures, in milliseconds.
import { createDeviceStore } from '../src/platform/cache_storage';
import { Documento } from '../src/model/documento';
import { SignatureCheck, type RsaPublicJwk } from '../src/platform/signature_check';
import { documentoJson } from '../src/testing/documento_json';
import { nativeAnswers } from './stubs/hermes_crypto';

declare const print: (text: string) => void;
/**
 * Put in by the bundler: a token and its key, made by node; for the device tier, a 1 MB entry and
 * what the native cipher answers for it (absent where the engine lacks the built-ins it needs).
 */
declare const BENCH_INPUT: {
  jws: string;
  jwk: RsaPublicJwk;
  sealing?: { value: string; sealedBase64: string; openedBase64: string };
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Date.now() counts whole milliseconds here: each sample is the mean of several runs.
async function perRun(samples: number, runs: number, operation: () => Promise<unknown> | unknown) {
  const values: number[] = [];
  for (let s = 0; s <= samples; s++) {
    const start = Date.now();
    for (let i = 0; i < runs; i++) await operation();
    if (s > 0) values.push((Date.now() - start) / runs);
  }
  return median(values);
}

async function deviceTier(input: NonNullable<typeof BENCH_INPUT.sealing>) {
  Object.assign(nativeAnswers, input);
  const store = createDeviceStore();
  const seal = await perRun(5, 3, () => store.setItem('bench', input.value));
  let opened: string | null = null;
  const open = await perRun(5, 3, async () => {
    opened = await store.getItem('bench');
  });
  if (opened !== input.value) throw new Error('the sealed entry did not open to what was sealed');
  return { seal, open };
}

async function main() {
  const photo = 'iVBORw0KGgo'.repeat(Math.ceil((100 * 1024) / 11)).slice(0, 100 * 1024);
  const list = JSON.parse(
    JSON.stringify(
      Array.from({ length: 50 }, (_, i) => documentoJson({ idenPedi: i + 1, foto: photo })),
    ),
  ) as unknown[];
  const conversion = await perRun(7, 50, () => list.map((json) => Documento.fromJson(json)));
  const rs256 = await perRun(7, 20, async () => {
    if (!(await SignatureCheck.verifyRs256(BENCH_INPUT.jws, BENCH_INPUT.jwk))) {
      throw new Error('the signature did not check');
    }
  });
  const sealing = BENCH_INPUT.sealing ? await deviceTier(BENCH_INPUT.sealing) : {};
  print(JSON.stringify({ conversion, rs256, ...sealing }));
}

main().catch((e: unknown) => print(`failed: ${String(e)} ${(e as Error).stack ?? ''}`));
