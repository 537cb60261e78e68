export enum TipoDocumento {
  ADVOGADO = 'ADVOGADO',
  ESTAGIARIO = 'ESTAGIARIO',
  SUPLEMENTAR = 'SUPLEMENTAR',
}

/** The service's kind code: 1 principal, 2 trainee, anything else (none included) supplementary. */
export function tipoDocumentoFromCode(code: number | null): TipoDocumento {
  if (code === 1) return TipoDocumento.ADVOGADO;
  if (code === 2) return TipoDocumento.ESTAGIARIO;
  return TipoDocumento.SUPLEMENTAR;
}
