import type { AxiosResponse } from 'axios';

import { AppConfig } from '../app_config';
import { HttpHelper } from '../helper/http_helper';
import { Documento } from '../model/documento';
import { DocumentoDisponivelRequisicao } from '../model/documento_disponivel_requisicao';
import { asList } from '../model/json_conversion';

/** The document service's four operations. Errors reach the caller unchanged. */
export class DocumentoProvider {
  private constructor() {}

  /** The member's issued documents; the cache may answer, or stand in when the service fails. */
  static async getAll(): Promise<Documento[]> {
    const { maxAge, maxStale } = AppConfig.configProperties;
    const response = await HttpHelper.getClient().get('/api/Documento', {
      cache: { maxAge, maxStale },
    });
    try {
      return asList(response.data, 'documentos').map((json) => Documento.fromJson(json));
    } catch (error) {
      // An answer that cannot become records is no use later either: the next call asks again.
      HttpHelper.getCacheManager().discard(response.config);
      throw error;
    }
  }

  /** The registrations for which a document can be requested; always asked of the service. */
  static async getAllAvailableToRequest(): Promise<DocumentoDisponivelRequisicao[]> {
    const response = await HttpHelper.getClient().get('/api/Documento/available-to-request');
    return asList(response.data, 'inscrições').map((json) =>
      DocumentoDisponivelRequisicao.fromJson(json),
    );
  }

  /** Asks the service to issue a document for one registration. */
  static requisitarDocumento(
    codigoSeccional: number,
    codigoOrganizacao: number,
  ): Promise<AxiosResponse> {
    return HttpHelper.getClient().post('/api/Documento', {
      idtSecc: codigoSeccional,
      idenOgan: codigoOrganizacao,
    });
  }

  /** Cancels an issued document, by its `codigoPedido`. */
  static cancelar(id: number): Promise<AxiosResponse> {
    return HttpHelper.getClient().put(`/api/Documento/${id}/cancel`);
  }
}
