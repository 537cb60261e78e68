// Service answers in the service's own keys, for tests and benchmarks.

export function documentoJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last, so documentoJson({ insc: '9' }) changes that one key and keeps the
  // rest. A key overridden with undefined still exists on the object; use `without` to take it
  // out.
  return {
    idenPedi: 1234,
    idenTipoDocm: 1,
    descTipoDocm: 'Advogado',
    numrSegu: 'K7Q2M9X4B1D8',
    insc: '123456',
    rg: '12.345.678-9',
    cpf: '123.456.789-09',
    cabecalho: { linha1: 'ORDEM PROFISSIONAL VYR', linha2: 'SECCIONAL DE SÃO PAULO' },
    nomeAdvo: 'Ana Maria Souza',
    nomeSoci: 'Ana Souza',
    nomePaiAdvo: 'João Souza',
    nomeMaeAdvo: 'Maria Souza',
    nomePaiAdvoSecu: null,
    nomeMaeAdvoSecu: null,
    idenOgan: 7,
    idtSecc: 3,
    nomeOgan: 'Seccional de São Paulo',
    nomePresi: 'Helena Prado',
    cargPresi: 'Presidente',
    dataNasc: '01/02/1980',
    dataExpe: '15/08/2024',
    dataValid: '2025-03-31',
    nomeCiddNasc: 'São Paulo',
    descSituPedi: 'Ativo',
    codiSituPedi: 'A',
    assi: 'iVBORw0KGgo=',
    assiPresi: 'iVBORw0KGgo=',
    foto: 'iVBORw0KGgo=',
    impedimentos: ['Licenciada de 01/02/2022 a 31/07/2022.'],
    uf: 'SP',
    quorId: '5820417733',
    ...overrides,
  };
}

/**
 * By default idtSecc, idenOgan, nomeOgan and insc hold the same values as in documentoJson, so the
 * two answers describe one registration; change them together.
 */
export function inscricaoJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    idtSecc: 3,
    idenOgan: 7,
    nomeOgan: 'Seccional de São Paulo',
    insc: '123456',
    siglUF: 'SP',
    idtTipoInscVyr: 1,
    inscVyr: 'A123456',
    ...overrides,
  };
}

/** The same object without the given keys. */
export function without(json: Record<string, unknown>, ...keys: string[]): Record<string, unknown> {
  // The copy is shallow: deleting keys leaves the caller's object whole, but nested values such as
  // cabecalho are shared with it.
  const copy = { ...json };
  for (const key of keys) delete copy[key];
  return copy;
}
