/*
 * Checks how Documento.fromJson turns a decoded JSON object into a frozen record: which key feeds
 * which field, how dates and lists of lines become text, and which inputs stop the conversion. A
 * case starts from the sample object of documentoJson, overrides or removes a key, then inspects
 * the record or the error. Wrong types and unsafe integers give JsonTypeError, while a valid-until
 * text that cannot be read as a date in range gives JsonFormatError. The closing cases tie both
 * errors to isConversionError and keep the rejected values out of what the errors carry.
 */
import { Documento, TipoDocumento } from './documento';
import { documentoJson, without } from '../testing/documento_json';
import { JsonFormatError, JsonTypeError, isConversionError } from './json_conversion';

// Runs in two zones west and east of UTC (npm run jest, npm run jest:tokyo): local readings of a
// date must not drift by a day in either.

describe('Documento.fromJson', () => {
  it('maps every key to its field, texts unchanged', () => {
    // The doubled and outer spaces are deliberate: trimming or collapsing them would fail the
    // match.
    const doc = Documento.fromJson(documentoJson({ nomeAdvo: '  Ana  Maria ' }));
    expect(doc).toMatchObject({
      codigoPedido: 1234,
      tipoDocumento: TipoDocumento.ADVOGADO,
      numeroSeguranca: 'K7Q2M9X4B1D8',
      numeroInscricao: '123456',
      numeroRg: '12.345.678-9',
      numeroCpf: '123.456.789-09',
      cabecalho: 'ORDEM PROFISSIONAL VYR\nSECCIONAL DE SÃO PAULO',
      nomeAdvogado: '  Ana  Maria ',
      nomeSocial: 'Ana Souza',
      nomePaiAdvogado: 'João Souza',
      nomeMaeAdvogado: 'Maria Souza',
      nomePaiAdvogadoSecundario: null,
      nomeMaeAdvogadoSecundario: null,
      nomeOrganizacao: 'Seccional de São Paulo',
      nomePresidente: 'Helena Prado',
      cargoPresidente: 'Presidente',
      dataNascimento: '01/02/1980',
      dataExpedicao: '15/08/2024',
      dataValidade: '31/03/2025',
      naturalidade: 'São Paulo',
      descricaoSituacaoPedido: 'Ativo',
      assinatura: 'iVBORw0KGgo=',
      assinaturaPresidente: 'iVBORw0KGgo=',
      foto: 'iVBORw0KGgo=',
      impedimentos: 'Licenciada de 01/02/2022 a 31/07/2022.',
      uf: 'SP',
      quorId: '5820417733',
    });
  });

  it('gives a frozen record', () => {
    const doc = Documento.fromJson(documentoJson());
    expect(Object.isFrozen(doc)).toBe(true);
    // Reflect.set reports the refused write as false, where a plain assignment in strict code
    // would throw before the next check.
    expect(Reflect.set(doc, 'foto', 'x')).toBe(false);
    expect(doc.foto).toBe('iVBORw0KGgo=');
  });

  // Only 1 and 2 select a kind of their own; other integers, null and an absent key fall back to
  // SUPLEMENTAR. The fallback does not cover wrong types: Infinity and the text '1' are type
  // errors further down.
  it.each([
    [1, TipoDocumento.ADVOGADO],
    [2, TipoDocumento.ESTAGIARIO],
    [3, TipoDocumento.SUPLEMENTAR],
    [0, TipoDocumento.SUPLEMENTAR],
    [null, TipoDocumento.SUPLEMENTAR],
    [undefined, TipoDocumento.SUPLEMENTAR],
  ])('reads the kind code %p as %s', (code, kind) => {
    const json = code === undefined ? without(documentoJson(), 'idenTipoDocm') : documentoJson();
    if (code !== undefined) json.idenTipoDocm = code;
    expect(Documento.fromJson(json).tipoDocumento).toBe(kind);
  });

  // The bounds are the safe integers, ±9007199254740991. One further, 2 ** 53, is refused below,
  // because 2 ** 53 + 1 rounds to the same double and the id could belong to either.
  it.each([0, 1, 2 ** 53 - 1, -(2 ** 53 - 1)])('keeps the id %p exactly', (id) => {
    expect(Documento.fromJson(documentoJson({ idenPedi: id })).codigoPedido).toBe(id);
  });

  // A text without an offset keeps its written day; one with an offset is moved to UTC first. So
  // 23:30 at -03:00 is 02:30 UTC on 1 April, and 01:00 on 1 April at +09:00 is 16:00 UTC on 31
  // March. Hour 24 rolls over to the next day. The rows at years 1 and 9999 have offsets that
  // still land inside the range, such as 23:59 at +23:59, which is midnight UTC of the same day.
  it.each([
    ['2025-03-31', '31/03/2025'],
    ['2025-03-31T10:00:00', '31/03/2025'],
    ['2025-03-31T00:00', '31/03/2025'],
    ['2025-03-31T23:59:59.999', '31/03/2025'],
    ['2025-03-31T23:30:00-03:00', '01/04/2025'],
    ['2025-03-31T23:30:00Z', '31/03/2025'],
    ['2025-04-01T01:00:00+09:00', '31/03/2025'],
    ['2025-03-31T12:00:00+0530', '31/03/2025'],
    ['2025-03-31T24:00:00', '01/04/2025'],
    ['0099-01-05', '05/01/0099'],
    ['0001-01-01', '01/01/0001'],
    ['9999-12-31T23:59:59', '31/12/9999'],
    ['0001-01-01T00:00:00-23:59', '01/01/0001'],
    ['9999-12-31T23:59:59+23:59', '31/12/9999'],
    ['0001-01-01T23:59:00+23:59', '01/01/0001'],
    [null, null],
    [undefined, null],
  ])('reads the valid-until date %p as %p', (value, expected) => {
    const json =
      value === undefined
        ? without(documentoJson(), 'dataValid')
        : documentoJson({ dataValid: value });
    expect(Documento.fromJson(json).dataValidade).toBe(expected);
    expect(Documento._getDataValidade(value)).toBe(expected);
  });

  // Besides the shape of the text, the calendar and the year range count. 1900 and 2100 are not
  // leap years, an offset needs a time before it, and an hour needs its minutes. Years 1 to 9999
  // are accepted, judged after the move to UTC: 0001-01-01T00:00 at +00:01 falls in year 0, and
  // 9999-12-31T23:59 at -00:01 reaches year 10000. An empty text fails too, unlike null.
  it.each([
    '31/03/2025',
    '2025-03-31 10:00:00',
    '2025-3-31',
    '20250331',
    '2025-02-30',
    '2100-02-29',
    '1900-02-29',
    '2025-03-31T25:00',
    '2025-03-31T10:60',
    '2025-03-31Z',
    '2025-03-31T10:00+25:00',
    '2025-03-31T10',
    '',
    ' 2025-03-31',
    '0000-01-01',
    '0000-12-31T12:00:00',
    '0000-01-01T00:00:00+23:59',
    '0001-01-01T00:00:00+00:01',
    '9999-12-31T23:59:59-23:59',
    '9999-12-31T23:59:00-00:01',
  ])('fails the whole record on the valid-until text %p', (value) => {
    expect(() => Documento.fromJson(documentoJson({ dataValid: value }))).toThrow(JsonFormatError);
  });

  // The same digits as a text, '20250331', are a format error above; as a number they fail
  // earlier, on their type.
  it('fails on a valid-until that is not a text', () => {
    expect(() => Documento.fromJson(documentoJson({ dataValid: 20250331 }))).toThrow(JsonTypeError);
  });

  // Absent, null and empty lists all give an empty text, not null. Empty entries keep their line
  // breaks, so three entries always yield two.
  it.each([
    [undefined, ''],
    [null, ''],
    [[], ''],
    [['A'], 'A'],
    [['A', 'B'], 'A\nB'],
    [['', 'B', ''], '\nB\n'],
  ])('joins the observations %p', (value, expected) => {
    const json =
      value === undefined
        ? without(documentoJson(), 'impedimentos')
        : documentoJson({ impedimentos: value });
    expect(Documento.fromJson(json).impedimentos).toBe(expected);
  });

  // The keys z, a, m show that lines follow the order in which the object holds them, not the
  // alphabet.
  it.each([
    [{ a: 'X', b: 'Y' }, 'X\nY'],
    [{ linha1: 'Só uma' }, 'Só uma'],
    [{ z: 'first', a: 'second', m: 'third' }, 'first\nsecond\nthird'],
  ])('joins the header lines of %p in key order', (value, expected) => {
    expect(Documento.fromJson(documentoJson({ cabecalho: value })).cabecalho).toBe(expected);
  });

  // The header is required and needs at least one line, whereas observations may be missing. Keys
  // whose values the record drops are still type-checked, so a malformed one fails the conversion.
  // An object with inexactNumber stands for a number the decoder could not hold: 1e-400 would
  // otherwise become 0, a valid id.
  it.each([
    ['an absent header', without(documentoJson(), 'cabecalho')],
    ['a null header', documentoJson({ cabecalho: null })],
    ['an empty header', documentoJson({ cabecalho: {} })],
    ['a header line that is not a text', documentoJson({ cabecalho: { a: 'X', b: 2 } })],
    ['a header that is a list', documentoJson({ cabecalho: ['X'] })],
    ['observations that are a text', documentoJson({ impedimentos: 'A' })],
    ['an observation that is not a text', documentoJson({ impedimentos: ['A', null] })],
    ['an integer given as text', documentoJson({ idenPedi: '1234' })],
    ['an integer with a fraction', documentoJson({ idenPedi: 3.5 })],
    ['an id beyond 2^53 - 1', documentoJson({ idenPedi: 2 ** 53 })],
    ['an id of -2^53', documentoJson({ idenPedi: -(2 ** 53) })],
    ['an id of 1e21', documentoJson({ idenPedi: 1e21 })],
    ['an id of -0', documentoJson({ idenPedi: -0 })],
    [
      'an id the decoder could not hold exactly',
      documentoJson({ idenPedi: { inexactNumber: '1e-400' } }),
    ],
    ['a kind code of infinity', documentoJson({ idenTipoDocm: Infinity })],
    ['a kind code given as text', documentoJson({ idenTipoDocm: '1' })],
    ['a text given as a number', documentoJson({ insc: 123456 })],
    ['a text given as a boolean', documentoJson({ nomeAdvo: true })],
    ['a text given as an object', documentoJson({ foto: { data: 'x' } })],
    ['a discarded "idenOgan" given as text', documentoJson({ idenOgan: '7' })],
    ['a discarded "idtSecc" with a fraction', documentoJson({ idtSecc: 1.5 })],
    ['a discarded "descTipoDocm" given as a number', documentoJson({ descTipoDocm: 1 })],
    ['a discarded "codiSituPedi" given as a list', documentoJson({ codiSituPedi: ['A'] })],
  ])('fails with a type error on %s', (_, json) => {
    expect(() => Documento.fromJson(json)).toThrow(JsonTypeError);
  });

  // Since not every entry is an array, Jest passes each one whole, so [] reaches fromJson as the
  // json itself instead of being spread into no arguments.
  it.each([null, 'x', 3, [], true])('fails with a type error on the non-object %p', (json) => {
    expect(() => Documento.fromJson(json)).toThrow(JsonTypeError);
  });

  it('leaves an absent social name null, not empty', () => {
    expect(Documento.fromJson(without(documentoJson(), 'nomeSoci')).nomeSocial).toBeNull();
    expect(Documento.fromJson(documentoJson({ nomeSoci: '' })).nomeSocial).toBe('');
  });

  it('accepts null for every integer and text key', () => {
    const keys = ['idenPedi', 'numrSegu', 'insc', 'rg', 'cpf', 'idenOgan', 'idtSecc', 'uf', 'foto'];
    const doc = Documento.fromJson(documentoJson(Object.fromEntries(keys.map((k) => [k, null]))));
    expect(doc.codigoPedido).toBeNull();
    expect(doc.numeroCpf).toBeNull();
    expect(doc.foto).toBeNull();
  });

  // One input per error class: a bad date text and a number where a text belongs. If no error
  // came, the plain Error would land in the same catch and fail the check there, provided
  // isConversionError refuses plain errors.
  it('fails with errors that are conversion errors', () => {
    for (const json of [documentoJson({ dataValid: 'x' }), documentoJson({ insc: 1 })]) {
      try {
        Documento.fromJson(json);
        throw new Error('the record was made');
      } catch (e) {
        expect(isConversionError(e)).toBe(true);
      }
    }
  });

  it.each([
    ['a CPF given as a number', { cpf: 38291465746 }, '"cpf": expected a text, got a number'],
    [
      'a name given as a list',
      { nomeAdvo: ['Ana Beatriz'] },
      '"nomeAdvo": expected a text, got an array',
    ],
    [
      'an id given as a text',
      { idenPedi: 'Ana Beatriz' },
      '"idenPedi": expected a safe integer, got a text',
    ],
    [
      'an id the decoder could not hold exactly',
      { idenPedi: { inexactNumber: '9007199254740993' } },
      '"idenPedi": expected a safe integer, got a number that cannot be held exactly',
    ],
    [
      'a valid-until in another format',
      { dataValid: '31/03/2027 Ana' },
      '"dataValid": a text not in the expected format',
    ],
  ])('names the field and the kind of fault for %s, never the value', (_case, fields, message) => {
    const error = (() => {
      try {
        Documento.fromJson(documentoJson(fields));
      } catch (e) {
        return e as Error;
      }
      throw new Error('the record was made');
    })();
    expect(error.message).toBe(message);
    // An error's message and stack are not enumerable, so the spread misses them and they are
    // added by name; the spread itself brings in any extra fields the error carries.
    const everything = JSON.stringify({ ...error, message: error.message, stack: error.stack });
    expect(everything).not.toMatch(/Ana|38291465746|31\/03/);
  });
});
