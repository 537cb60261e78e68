// Run by the Hermes V1 VM (see hostile_input.test.ts): the hostile cases' verdicts on the phones'
// engine, printed as one JSON line. The signature's key and token come from the test, in
// HOSTILE_INPUT.
import { hostileVerdicts, type HostileInput } from './hostile_cases';

declare const print: (text: string) => void;
declare const HOSTILE_INPUT: HostileInput;

hostileVerdicts(HOSTILE_INPUT).then(
  (verdicts) => print(JSON.stringify(verdicts)),
  (e: unknown) => print(`failed: ${String(e)}`),
);
