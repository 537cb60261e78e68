import {
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AppConfig } from '../app_config';
import { toHttpError } from '../helper/http/error';
import { HttpHelper } from '../helper/http_helper';
import { Session } from '../helper/session';
import { Documento } from '../model/documento';
import { DocumentoDisponivelRequisicao } from '../model/documento_disponivel_requisicao';
import { asList } from '../model/json_conversion';

/**
 * The elements of a list answer. Only a plain 200 carries a whole list: 202, 206 and the like are
 * accepted by the client but say that this is not the list, so they fail as a bad answer.
 */
function listOf(response: AxiosResponse, key: string): readonly unknown[] {
  if (response.status !== 200) {
    throw toHttpError(
      new AxiosError(
        `a list answered with status ${response.status}`,
        AxiosError.ERR_BAD_RESPONSE,
        response.config,
        response.request,
        response,
      ),
      response.config,
      'badResponse',
    );
  }
  return asList(response.data, key);
}

function documentos(response: AxiosResponse): Documento[] {
  return listOf(response, 'documentos').map((json) => Documento.fromJson(json));
}

/** The list request, as `getAll` sends it and as the cache keeps its answer. */
const listPath = '/api/Documento';

/** The list request as the cache sees it, for reading what it keeps without sending it. */
function listConfig(): InternalAxiosRequestConfig {
  return {
    method: 'get',
    url: listPath,
    baseURL: HttpHelper.getClient().defaults.baseURL,
    headers: new AxiosHeaders(),
  } as InternalAxiosRequestConfig;
}

/** A kept answer's records; undefined for none, or one that no longer becomes records. */
function keptList(kept: AxiosResponse | undefined): Documento[] | undefined {
  try {
    return kept && documentos(kept);
  } catch {
    return undefined;
  }
}

/** The document service's four operations. Errors reach the caller unchanged. */
export class DocumentoProvider {
  private constructor() {}

  /**
   * The member's issued documents; the cache may answer, or stand in when the service fails. An
   * answer that does not become records fails like the service failing: it is never kept, and a
   * kept list still within its staleness is shown instead.
   */
  static async getAll(): Promise<Documento[]> {
    const { maxAge, maxStale } = AppConfig.configProperties;
    const response = await HttpHelper.getClient().get(listPath, {
      cache: { maxAge, maxStale, accept: documentos },
    });
    try {
      return documentos(response);
    } catch (error) {
      // A kept answer that no longer becomes records is no use later either: the next call asks.
      HttpHelper.getCacheManager().discard(response.config);
      throw error;
    }
  }

  /**
   * The list `getAll` would be answered with from what is kept for the member signed in, without
   * asking the service: undefined when nobody is signed in, nothing usable is kept or it no longer
   * becomes records.
   */
  static async getKept(): Promise<Documento[] | undefined> {
    return keptList(await HttpHelper.getCacheManager().kept(listConfig()));
  }

  /**
   * What `getKept` last read for the member the session last read the token of, at once and
   * without reading the device: for the first drawing of a screen whose kept list was read
   * beforehand (the launch's home, read during the start-up screen's wait). Undefined when nobody
   * was signed in at that read, a session has ended since, or nothing of theirs is in memory.
   */
  static getKeptAtOnce(): Documento[] | undefined {
    const token = Session.tokenLastRead;
    if (token === null) return undefined;
    return keptList(
      HttpHelper.getCacheManager().keptInMemory(HttpHelper.memberOf(token), listConfig()),
    );
  }

  /** The registrations for which a document can be requested; always asked of the service. */
  static async getAllAvailableToRequest(): Promise<DocumentoDisponivelRequisicao[]> {
    const response = await HttpHelper.getClient().get('/api/Documento/available-to-request');
    return listOf(response, 'inscrições').map((json) =>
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

  /**
   * Empties the response cache, as after an issuance or a cancellation, whose lists the stored
   * answers no longer match.
   */
  static clearCache(): Promise<void> {
    return HttpHelper.getCacheManager().clearAll();
  }

  /** Cancels an issued document, by its `codigoPedido`. */
  static cancelar(id: number): Promise<AxiosResponse> {
    return HttpHelper.getClient().put(`/api/Documento/${id}/cancel`);
  }
}
