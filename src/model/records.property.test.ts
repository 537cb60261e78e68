import * as fc from 'fast-check';

import { Documento } from './documento';
import { documentoJson, inscricaoJson } from '../testing/documento_json';
import { DocumentoDisponivelRequisicao } from './documento_disponivel_requisicao';
import { isConversionError } from './json_conversion';

const documentoKeys = Object.keys(documentoJson());
const inscricaoKeys = Object.keys(inscricaoJson());

/** Any JSON value; objects over the records' own keys; and valid objects with one key changed. */
function inputs(base: Record<string, unknown>, keys: string[]) {
  return fc.oneof(
    fc.jsonValue(),
    fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()),
    fc
      .tuple(fc.constantFrom(...keys), fc.jsonValue())
      .map(([key, value]) => ({ ...base, [key]: value })),
    fc
      .tuple(fc.constantFrom(...keys), fc.string())
      .map(([key, value]) => ({ ...base, [key]: value })),
  );
}

function endsInRecordOrConversionError<T>(make: (json: unknown) => T, json: unknown): void {
  let made: T;
  try {
    made = make(json);
  } catch (e) {
    if (!isConversionError(e)) throw e;
    return;
  }
  expect(Object.isFrozen(made)).toBe(true);
}

describe('records from any JSON value', () => {
  it('Documento.fromJson gives a record or a conversion error', () => {
    fc.assert(
      fc.property(inputs(documentoJson(), documentoKeys), (json) => {
        endsInRecordOrConversionError((j) => Documento.fromJson(j), json);
      }),
      { numRuns: 2000 },
    );
  });

  it('DocumentoDisponivelRequisicao.fromJson gives a record or a conversion error', () => {
    fc.assert(
      fc.property(inputs(inscricaoJson(), inscricaoKeys), (json) => {
        endsInRecordOrConversionError((j) => DocumentoDisponivelRequisicao.fromJson(j), json);
      }),
      { numRuns: 2000 },
    );
  });
});
