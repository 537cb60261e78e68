export enum TipoDocumento {
  ADVOGADO = 'ADVOGADO',
  ESTAGIARIO = 'ESTAGIARIO',
  SUPLEMENTAR = 'SUPLEMENTAR',
}

/** A kind's entry of a per-kind table; a kind the table lacks is taken as supplementary. */
export function porTipo<T>(tabela: Record<TipoDocumento, T>, tipo: TipoDocumento): T {
  return tabela[tipo] ?? tabela[TipoDocumento.SUPLEMENTAR];
}

const titulos: Record<TipoDocumento, string> = {
  [TipoDocumento.ADVOGADO]: 'Documento Principal',
  [TipoDocumento.ESTAGIARIO]: 'Documento Estagiário',
  [TipoDocumento.SUPLEMENTAR]: 'Documento Suplementar',
};

/** The title of a document of each kind: its list entry, its viewer and the names of its faces. */
export function tituloDocumento(tipo: TipoDocumento): string {
  return porTipo(titulos, tipo);
}

/** The service's kind code: 1 principal, 2 trainee, anything else (none included) supplementary. */
export function tipoDocumentoFromCode(code: number | null): TipoDocumento {
  if (code === 1) return TipoDocumento.ADVOGADO;
  if (code === 2) return TipoDocumento.ESTAGIARIO;
  return TipoDocumento.SUPLEMENTAR;
}
