import type { Documento } from '../../../model/documento';
import { porTipo, TipoDocumento } from '../../../model/tipo_documento';
import { prefetchPictures } from '../../../platform/picture_prefetch';
import { decodePicture } from './picture';

// The card's background artworks by kind, apart from the faces that draw them, so that the list
// can ready them without loading the viewer.

const fundos: Record<TipoDocumento, { frente: number; verso: number }> = {
  [TipoDocumento.ADVOGADO]: {
    frente: require('../../../../assets/images/doc_principal_frente.webp'),
    verso: require('../../../../assets/images/doc_principal_verso.webp'),
  },
  [TipoDocumento.ESTAGIARIO]: {
    frente: require('../../../../assets/images/doc_estagiario_frente.webp'),
    verso: require('../../../../assets/images/doc_estagiario_verso.webp'),
  },
  [TipoDocumento.SUPLEMENTAR]: {
    frente: require('../../../../assets/images/doc_suplementar_frente.webp'),
    verso: require('../../../../assets/images/doc_suplementar_verso.webp'),
  },
};

/** The background artwork of a kind's front; an unknown kind is printed as a supplementary card. */
export function fundoFrente(tipo: TipoDocumento): number {
  return porTipo(fundos, tipo).frente;
}

/** The background artwork of a kind's back; an unknown kind is printed as a supplementary card. */
export function fundoVerso(tipo: TipoDocumento): number {
  return porTipo(fundos, tipo).verso;
}

/**
 * Readies the front and back artworks of every kind in a list of documents, and the pictures the
 * fronts print (the president's signature, read once per text), so that a tap on an entry draws
 * its front from memory, whole, in its first frame.
 */
export function prepararArtes(documentos: readonly Documento[]): void {
  const tipos = new Set(documentos.map((d) => d.tipoDocumento));
  const assinaturas = new Set(documentos.map((d) => d.assinaturaPresidente));
  prefetchPictures([
    ...[...tipos].flatMap((tipo) => [fundoFrente(tipo), fundoVerso(tipo)]),
    ...[...assinaturas].flatMap((texto) => decodePicture(texto)?.uri ?? []),
  ]);
}
