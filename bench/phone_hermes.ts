// Runs inside the Hermes 0.12 VM, bundled by bench/hermes.ts: the parts of the phone's JavaScript
// path that need no native module and no built-in that Hermes 0.12 lacks. Prints one JSON line of
// figures, in milliseconds.
import { Documento } from '../src/model/documento';
import { SignatureCheck, type RsaPublicJwk } from '../src/platform/signature_check';
import { documentoJson } from '../src/testing/documento_json';

declare const print: (text: string) => void;
/** Put in by the bundler: a token and its key, made by node. */
declare const BENCH_INPUT: { jws: string; jwk: RsaPublicJwk };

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

async function main() {
  const photo = 'iVBORw0KGgo'.repeat(Math.ceil((100 * 1024) / 11)).slice(0, 100 * 1024);
  const list = JSON.parse(
    JSON.stringify(
      Array.from({ length: 50 }, (_, i) => documentoJson({ idenPedi: i + 1, foto: photo })),
    ),
  ) as unknown[];
  const conversion = await perRun(5, 10, () => list.map((json) => Documento.fromJson(json)));
  const rs256 = await perRun(5, 3, async () => {
    if (!(await SignatureCheck.verifyRs256(BENCH_INPUT.jws, BENCH_INPUT.jwk))) {
      throw new Error('the signature did not check');
    }
  });
  print(JSON.stringify({ conversion, rs256 }));
}

main().catch((e: unknown) => print(`failed: ${String(e)} ${(e as Error).stack ?? ''}`));
