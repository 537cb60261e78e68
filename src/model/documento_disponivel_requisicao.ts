/*
 * Turns one untyped JSON object into a frozen registration. Callers go through fromJson: asObject
 * refuses null, lists and scalars, then the private constructor reads the keys one by one, and the
 * first wrong type throws, so no half-filled record gets out.
 */
import { asObject, readInt, readText, type JsonObject } from './json_conversion';
import { TipoDocumento, tipoDocumentoFromCode } from './tipo_documento';

/** One of the member's registrations for which a document can be requested. Immutable. */
export class DocumentoDisponivelRequisicao {
  readonly codigoSeccional: number | null;
  readonly codigoOrganizacao: number | null;
  readonly nomeOrganizacao: string | null;
  readonly numeroInscricao: string | null;
  readonly siglaUf: string | null;
  /**
   * Never null, unlike the other fields: a missing code becomes SUPLEMENTAR.
   */
  readonly tipoDocumento: TipoDocumento;

  private constructor(json: JsonObject) {
    this.codigoSeccional = readInt(json, 'idtSecc');
    this.codigoOrganizacao = readInt(json, 'idenOgan');
    this.nomeOrganizacao = readText(json, 'nomeOgan');
    this.numeroInscricao = readText(json, 'insc');
    this.siglaUf = readText(json, 'siglUF');
    this.tipoDocumento = tipoDocumentoFromCode(readInt(json, 'idtTipoInscVyr'));
    // Read for its type only: the value is dropped, but a number here still fails the record.
    readText(json, 'inscVyr');
    Object.freeze(this);
  }

  static fromJson(json: unknown): DocumentoDisponivelRequisicao {
    return new DocumentoDisponivelRequisicao(asObject(json, 'inscrição'));
  }
}
