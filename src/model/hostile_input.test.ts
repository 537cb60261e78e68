/*
 * Runs crafted inputs (answer bodies, records, texts and signed tokens) through the app's code and
 * compares every outcome with one table of expected verdicts. The table is used three times: in
 * the tests' own engine, there again with String.prototype.isWellFormed removed, and in the Hermes
 * VM. A verdict is a text: the name of an error, true or false, or "read" followed by the value as
 * JSON. The signed token is made once, when the module loads, and all the runs share it.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import path from 'node:path';

import type { RsaPublicJwk } from '../platform/signature_check';
import { hermesVm, itOnHermes, runOnHermes } from '../testing/hermes_vm';
import { hostileVerdicts, type HostileInput } from '../testing/hostile_cases';

/**
 * Makes a fresh RSA key pair and a token signed with it. Only the public key, as a JWK, and the
 * finished token are returned; the private key stays in this function, so no key has to be kept
 * with the tests.
 */
function signedInput(): HostileInput {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The signature covers this exact text, the encoded header and payload joined by a dot. Encoding
  // the parts again for the signature could change a byte and make the valid token fail.
  const text = `${encode({ alg: 'RS256', kid: 'k' })}.${encode({ sub: '1', nonce: 'n' })}`;
  return {
    jwk: publicKey.export({ format: 'jwk' }) as RsaPublicJwk,
    jws: `${text}.${sign('sha256', Buffer.from(text), privateKey).toString('base64url')}`,
  };
}

/**
 * Shared by the tests below, since a second call would give another key and another token.
 */
const input = signedInput();

/** What the app makes of each crafted case, under the tests' globals (the phones'). */
const expected: Record<string, string> = {
  'body: 64 KB of escapes in a text that never closes': 'UnusableBody',
  'body: 10 000 levels of nesting': 'UnusableBody',
  'body: an integer beyond 2^53': 'read [{"inexactNumber":"9007199254740993"}]',
  'body: an exponent no number holds': 'read [{"inexactNumber":"1e400"}]',
  'body: a decimal of 43 characters': `read [{"inexactNumber":"0.3${'0'.repeat(40)}1"}]`,
  'body: Latin-1 bytes': 'UnusableBody',
  'body: a surrogate in UTF-8': 'UnusableBody',
  'body: a byte order mark': 'read ["x"]',
  'body: a quoted charset': 'read ["José"]',
  'body: another charset': 'UnusableBody',
  'body: a record with a fault after the CPF': 'UnusableBody',
  'body: a second media type': 'read "text of 7"',
  'record: a prototype key': 'read [31,null,null]',
  'record: an id of -0': 'JsonTypeError',
  'record: an id beyond 2^53': 'JsonTypeError',
  'record: an id of 1e21': 'JsonTypeError',
  'record: 29 February 2100': 'JsonFormatError',
  'record: year 0000': 'JsonFormatError',
  'record: a zone past 9999': 'JsonFormatError',
  'record: a zoned end of February': 'read [31,null,"01/03/2024"]',
  'record: an empty header': 'JsonTypeError',
  'record: a header line that is a number': 'JsonTypeError',
  'record: observations with a number': 'JsonTypeError',
  'text: bidirectional controls': 'read "Ana amil x"',
  'text: 5 000 characters': 'read 1001',
  'text: a pair at the bound': 'read 1000',
  'text: ß in capitals past the bound': 'read 1001',
  'text: a lone high surrogate': 'read [false,false]',
  'text: a lone low surrogate': 'read [false,false]',
  'text: a whole pair': 'read [true,true]',
  'text: a link whose id adds a parameter':
    'read "https://q.test/home/external?id=a%26uf%3DRJ%23x&uf=SP"',
  'text: a link whose id is a lone surrogate': 'read undefined',
  'text: a QR text of more bytes than version 40': 'read "none"',
  'text: a short QR text': 'read 1',
  'text: a security number with a start mark': 'Code39Error',
  'text: a security number with an accent': 'Code39Error',
  'text: a security number of the code': 'read 169',
  'signature: the provider’s token': 'true',
  'signature: a changed payload': 'false',
  'signature: the modulus for a signature': 'false',
  'signature: an exponent of 1': 'false',
};

describe('crafted hostile input', () => {
  // The whole table is compared at once, so a case added to hostileVerdicts fails here until its
  // verdict is written in expected.
  it('is refused, cut or marked as the app means to, and no refusal quotes the record', async () => {
    expect(await hostileVerdicts(input)).toEqual(expected);
  });

  // An engine may lack isWellFormed, and the lone surrogate cases must then come out the same
  // through the app's own fallback.
  it('meets the same answers without the engine’s own well-formedness check', async () => {
    // The whole descriptor is kept, not just the function, so that the property comes back with
    // the same flags. It is undefined where the engine has no such method; the delete then changes
    // nothing.
    const own = Object.getOwnPropertyDescriptor(String.prototype, 'isWellFormed');
    delete (String.prototype as { isWellFormed?: unknown }).isWellFormed;
    try {
      expect(await hostileVerdicts(input)).toEqual(expected);
    } finally {
      // Put back even when the expectation fails: the prototype is shared with whatever runs later
      // in this process.
      if (own) Reflect.defineProperty(String.prototype, 'isWellFormed', own);
    }
  });
});

// The same cases on the phones' engine: the Hermes V1 VM for Linux (../shared/tools/hermes-v1) at
// HERMES_VM. Where it is not set the test does not run, and its name says so.
describe('crafted hostile input on Hermes V1', () => {
  itOnHermes(
    `meets the same answers as here${hermesVm ? '' : ' (skipped: HERMES_VM is not set)'}`,
    () => {
      // Two levels up from src/model, so the paths do not depend on the directory the tests are
      // started from.
      const root = path.join(__dirname, '..', '..');
      // The script cannot import the input from here, so the input is written into the bundle as a
      // JSON literal under the name HOSTILE_INPUT. The signature verdicts in the VM therefore
      // concern the same key and token as above.
      const run = runOnHermes(path.join(root, 'src', 'testing', 'hostile_on_hermes.ts'), {
        // What Expo's runtime installs on a phone and the VM lacks (its own TextDecoder); the
        // digest's native module has no place in the VM, and the signature check takes none.
        inject: [path.join(root, 'bench', 'stubs', 'hermes_v1_globals.ts')],
        alias: {
          'expo-crypto': path.join(root, 'bench', 'stubs', 'hermes_crypto.ts'),
          // The QR code's encoder, as the app's build takes it (metro.config.js).
          qrcode: 'qrcode/lib/core/qrcode',
        },
        define: { HOSTILE_INPUT: JSON.stringify(input), __DEV__: 'false' },
        platform: 'browser',
        supported: { bigint: true },
      });
      // Checked before the status, so that a failure in the VM shows its message and not just an
      // exit code.
      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
      // The verdicts come back as JSON on the last line printed; lines before it do not disturb
      // the comparison.
      expect(JSON.parse(run.lastLine)).toEqual(expected);
    },
  );
});
