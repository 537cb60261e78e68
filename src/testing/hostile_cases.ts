// Crafted hostile input for the phone's pure code: answers' bodies, records, texts drawn from them,
// the codes and a signature. The same table runs under jest and on the Hermes V1 VM (see
// hostile_on_hermes.ts), and each outcome is written down as a short verdict, so that the two
// engines can be held to the same answers.
import { decodeAnswerBody } from '../helper/http/answer_body';
import { displayText, displayTextInCase } from '../helper/display_text';
import { isWellFormed, isWellFormedByPattern } from '../helper/well_formed_text';
import { Documento } from '../model/documento';
import { SignatureCheck, type RsaPublicJwk } from '../platform/signature_check';
import { encodeCode39 } from '../screen/widget/cartao/code39';
import { linkValidacao, qrMatrix } from '../screen/widget/cartao/qr_matrix';

/** What the signature cases need, made under node (the VM has no key generation). */
export interface HostileInput {
  /**
   * The public key that verifies `jws`; one case below also borrows its modulus, another replaces
   * its exponent.
   */
  jwk: RsaPublicJwk;
  /** A token signed with the key. */
  jws: string;
}

/** The member's characters in the bodies below, which no refusal may quote. */
const cpf = '382.914.000-12';

/**
 * The 10 000 nested arrays take only 20 000 bytes, so they break the depth limit of 64 and not the
 * size limit of 21 MiB.
 */
const limits = { maxBytes: 21 * 1024 * 1024, maxDepth: 64 };
const bytes = (text: string) => new TextEncoder().encode(text);

/** A record of the service, as small as one can be, with these fields changed. */
function record(fields: Record<string, unknown>): string {
  // The cases in `records` search this text for "idenPedi":31. If the id or its spelling changes
  // here, their replacements match nothing and they silently test a plain record.
  return JSON.stringify({ cabecalho: { 1: 'ORDEM' }, idenPedi: 31, cpf, ...fields });
}

/**
 * Each row is a name, the body and its content type. Two bodies are written as raw bytes because
 * TextEncoder emits only valid UTF-8 and could not produce a lone 0xE9 or an encoded surrogate.
 */
const bodies: [string, Uint8Array, string][] = [
  [
    '64 KB of escapes in a text that never closes',
    bytes(`["${'\\"'.repeat(32 * 1024)}`),
    'application/json',
  ],
  [
    '10 000 levels of nesting',
    bytes(`${'['.repeat(10_000)}${']'.repeat(10_000)}`),
    'application/json',
  ],
  ['an integer beyond 2^53', bytes('[9007199254740993]'), 'application/json'],
  ['an exponent no number holds', bytes('[1e400]'), 'application/json'],
  ['a decimal of 43 characters', bytes(`[0.3${'0'.repeat(40)}1]`), 'application/json'],
  ['Latin-1 bytes', new Uint8Array([0x5b, 0x22, 0xe9, 0x22, 0x5d]), 'application/json'],
  [
    'a surrogate in UTF-8',
    new Uint8Array([0x5b, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x5d]),
    'application/json',
  ],
  ['a byte order mark', bytes('\ufeff["x"]'), 'application/json'],
  ['a quoted charset', bytes('["José"]'), 'application/json; charset="UTF-8"'],
  ['another charset', bytes('["x"]'), 'application/json; charset=iso-8859-1'],
  ['a record with a fault after the CPF', bytes(`{"cpf":N"${cpf}"}`), 'application/json'],
  ['a second media type', bytes('{"a":1}'), 'text/html, application/problem+json'],
];

/**
 * The first four are edited as text because an object could not carry them: JSON.stringify writes
 * -0 as 0, the literal 9007199254740993 rounds to 9007199254740992, and __proto__ in an object
 * literal sets the prototype instead of adding a key.
 */
const records: [string, string][] = [
  [
    'a prototype key',
    record({}).replace('"idenPedi"', '"__proto__":{"nomeAdvo":"Outro"},"idenPedi"'),
  ],
  ['an id of -0', record({}).replace('"idenPedi":31', '"idenPedi":-0')],
  ['an id beyond 2^53', record({}).replace('"idenPedi":31', '"idenPedi":9007199254740993')],
  ['an id of 1e21', record({}).replace('"idenPedi":31', '"idenPedi":1e21')],
  ['29 February 2100', record({ dataValid: '2100-02-29' })],
  ['year 0000', record({ dataValid: '0000-01-01' })],
  ['a zone past 9999', record({ dataValid: '9999-12-31T23:59:59-23:59' })],
  ['a zoned end of February', record({ dataValid: '2024-02-29T23:00:00-03:00' })],
  ['an empty header', record({ cabecalho: {} })],
  ['a header line that is a number', record({ cabecalho: { 1: 7 } })],
  ['observations with a number', record({ impedimentos: ['a', 2] })],
];

/**
 * A failure is reduced to the error's name, since the wording of built-in errors differs between
 * engines. The message is only searched for the first seven characters of the CPF, 382.914, so
 * that a partial quotation is noticed too.
 */
function verdictOf(run: () => unknown): string {
  try {
    return `read ${JSON.stringify(run())}`;
  } catch (e) {
    const error = e as Error;
    return `${error.name}${error.message.includes(cpf.slice(0, 7)) ? ' quoting the record' : ''}`;
  }
}

/** Every case's verdict, by name. */
export async function hostileVerdicts(input: HostileInput): Promise<Record<string, string>> {
  // Names must be unique within a table, or a later verdict overwrites an earlier one; the
  // prefixes keep the tables apart.
  const verdicts: Record<string, string> = {};
  for (const [name, body, type] of bodies) {
    verdicts[`body: ${name}`] = verdictOf(() => {
      const value = decodeAnswerBody(body, type, limits);
      // A body that comes back as a string is recorded by its length alone, which keeps the
      // verdict short.
      return typeof value === 'string' ? `text of ${value.length}` : value;
    });
  }
  for (const [name, text] of records) {
    verdicts[`record: ${name}`] = verdictOf(() => {
      // Decoding and building the record share one verdict, so a refusal by either step is
      // recorded the same way.
      const documento = Documento.fromJson(
        decodeAnswerBody(bytes(text), 'application/json', limits),
      );
      return [documento.codigoPedido, documento.nomeAdvogado, documento.dataValidade];
    });
  }
  // Each case is a function, so that it runs inside verdictOf and a throw becomes its verdict. In
  // the pair case 999 letters put the emoji's two UTF-16 units at 1000 and 1001, so a cut after
  // 1000 would split it. Each ß becomes SS in capitals, doubling 3000 to 6000. The long QR text is
  // 4000 bytes in UTF-8, while version 40 holds at most 2953.
  const texts: [string, () => unknown][] = [
    ['bidirectional controls', () => displayText('Ana \u202Eamil\u202C \u2066x\u2069')],
    ['5 000 characters', () => displayText('x'.repeat(5000)).length],
    ['a pair at the bound', () => displayText(`${'a'.repeat(999)}\u{1F600}b`).length],
    ['ß in capitals past the bound', () => displayTextInCase('ß'.repeat(3000), 'upper').length],
    ['a lone high surrogate', () => [isWellFormed('a\ud800'), isWellFormedByPattern('a\ud800')]],
    ['a lone low surrogate', () => [isWellFormed('\udc00a'), isWellFormedByPattern('\udc00a')]],
    ['a whole pair', () => [isWellFormed('\u{1F600}'), isWellFormedByPattern('\u{1F600}')]],
    ['a link whose id adds a parameter', () => linkValidacao('https://q.test', 'a&uf=RJ#x', 'SP')],
    ['a link whose id is a lone surrogate', () => linkValidacao('https://q.test', '\ud800', 'SP')],
    ['a QR text of more bytes than version 40', () => qrMatrix('é'.repeat(2000)) ?? 'none'],
    ['a short QR text', () => qrMatrix('https://q.test/x')?.version],
    ['a security number with a start mark', () => encodeCode39('*123').modules.length],
    ['a security number with an accent', () => encodeCode39('12é').modules.length],
    ['a security number of the code', () => encodeCode39('12.3-A $/+%').modules.length],
  ];
  for (const [name, run] of texts) verdicts[`text: ${name}`] = verdictOf(run);

  const [header, payload] = input.jws.split('.');
  // Each forgery changes one thing and keeps the rest valid. The appended x alters the signed
  // text, the modulus is not below itself as a signature's number must be, and with an exponent of
  // 1 the RSA step returns the signature unchanged.
  const signatures: [string, string, RsaPublicJwk][] = [
    ['the provider’s token', input.jws, input.jwk],
    ['a changed payload', `${header}.${payload}x.${input.jws.split('.')[2]}`, input.jwk],
    ['the modulus for a signature', `${header}.${payload}.${input.jwk.n}`, input.jwk],
    ['an exponent of 1', input.jws, { ...input.jwk, e: 'AQ' }],
  ];
  for (const [name, jws, jwk] of signatures) {
    // These run outside verdictOf, so a rejected promise here rejects hostileVerdicts as a whole
    // and no verdict is returned.
    verdicts[`signature: ${name}`] = String(await SignatureCheck.verifyRs256(jws, jwk));
  }
  return verdicts;
}
