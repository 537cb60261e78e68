/*
 * Checks how one registration is built from the service's JSON: which key fills which field, how
 * the kind code is mapped and which inputs are refused. The cases start from the valid
 * inscricaoJson() and change or remove keys, or pass something that is not a plain object.
 */
import { TipoDocumento } from './documento';
import { inscricaoJson, without } from '../testing/documento_json';
import { DocumentoDisponivelRequisicao } from './documento_disponivel_requisicao';
import { JsonTypeError } from './json_conversion';

describe('DocumentoDisponivelRequisicao.fromJson', () => {
  it('maps every key to its field', () => {
    const registration = DocumentoDisponivelRequisicao.fromJson(inscricaoJson());
    expect(registration).toEqual(
      expect.objectContaining({
        codigoSeccional: 3,
        codigoOrganizacao: 7,
        nomeOrganizacao: 'Seccional de São Paulo',
        numeroInscricao: '123456',
        siglaUf: 'SP',
        tipoDocumento: TipoDocumento.ADVOGADO,
      }),
    );
    // objectContaining looks only at the fields it lists, so the frozen state and the dropped key
    // need checks of their own.
    expect(Object.isFrozen(registration)).toBe(true);
    expect(registration).not.toHaveProperty('inscVyr');
  });

  // 9 stands for a code that is neither 1 nor 2. A null code passes through readInt as null and
  // falls to the same last return of tipoDocumentoFromCode.
  it.each([
    [1, TipoDocumento.ADVOGADO],
    [2, TipoDocumento.ESTAGIARIO],
    [9, TipoDocumento.SUPLEMENTAR],
    [null, TipoDocumento.SUPLEMENTAR],
  ])('reads the kind code %p as %s', (code, kind) => {
    expect(
      DocumentoDisponivelRequisicao.fromJson(inscricaoJson({ idtTipoInscVyr: code })).tipoDocumento,
    ).toBe(kind);
  });

  // An absent key reads as undefined, which readInt and readText turn into null. That holds for
  // the discarded "inscVyr" too: leaving it out is no error, unlike a wrong type in it.
  it('reads an absent kind code as supplementary and absent texts as null', () => {
    const registration = DocumentoDisponivelRequisicao.fromJson(
      without(inscricaoJson(), 'idtTipoInscVyr', 'siglUF', 'inscVyr'),
    );
    expect(registration.tipoDocumento).toBe(TipoDocumento.SUPLEMENTAR);
    expect(registration.siglaUf).toBeNull();
  });

  // The first five rows fail at a single key, in readInt or readText. The last two are stopped by
  // asObject before a key is read.
  it.each([
    ['a section given as text', inscricaoJson({ idtSecc: '3' })],
    ['an organisation with a fraction', inscricaoJson({ idenOgan: 7.5 })],
    ['a registration number given as a number', inscricaoJson({ insc: 123456 })],
    ['a kind code given as text', inscricaoJson({ idtTipoInscVyr: '1' })],
    ['a discarded "inscVyr" given as a number', inscricaoJson({ inscVyr: 5 })],
    ['a list', [inscricaoJson()]],
    ['null', null],
  ])('fails with a type error on %s', (_, json) => {
    expect(() => DocumentoDisponivelRequisicao.fromJson(json)).toThrow(JsonTypeError);
  });
});
