import type { Documento } from '../model/documento';
import { ativo, chaveDocumento } from '../helper/card_shortcut';
import { CrashReporter, stackOf } from '../platform/crash_reporter';
import type { CardRequest } from '../platform/quick_action';
import { DocumentoProvider } from './documento.provider';

/** Finds the document a request to open the card opens. */
export class CardLaunchProvider {
  private constructor() {}

  /**
   * The one asked for (or, without a key, the first) among the active documents of the kept list,
   * never waiting for the service; undefined when no member is signed in, nothing is kept or that
   * document is no longer active, and the launch is then the ordinary one.
   */
  static async documentoFor(request: CardRequest): Promise<Documento | undefined> {
    try {
      // Nothing is kept for nobody: signed out, there is no list.
      const lista = await DocumentoProvider.getKept();
      return lista?.find(
        (d) =>
          ativo(d) && (request.documento === undefined || chaveDocumento(d) === request.documento),
      );
    } catch (e) {
      CrashReporter.recordError(e, stackOf(e), { shortcut: 'card' });
      return undefined;
    }
  }
}
