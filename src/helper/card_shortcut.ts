import { tituloDocumento } from '../model/tipo_documento';
import type { Documento } from '../model/documento';
import { CrashReporter, stackOf } from '../platform/crash_reporter';
import { quickActions, type CardAction, type CardRequest } from '../platform/quick_action';

/** Only an active document is worth a shortcut: an inactive or cancelled one shows no card. */
export function ativo(documento: Documento): boolean {
  return (documento.descricaoSituacaoPedido ?? '').toLowerCase() === 'ativo';
}

/** A document's own key: a new issue for the same registration is another document. */
export function chaveDocumento(documento: Documento): string {
  return [
    documento.codigoPedido ?? '',
    documento.tipoDocumento,
    documento.numeroInscricao ?? '',
  ].join('/');
}

/** The action for a list: its first active document, as its card names it; none without one. */
export function cardActionFor(lista: readonly Documento[]): CardAction | undefined {
  const documento = lista.find(ativo);
  return (
    documento && {
      documento: chaveDocumento(documento),
      title: tituloDocumento(documento.tipoDocumento),
      subtitle: `Inscrição: ${documento.numeroInscricao ?? ''}`,
    }
  );
}

const same = (a: CardAction | undefined, b: CardAction | undefined) =>
  a?.documento === b?.documento && a?.title === b?.title && a?.subtitle === b?.subtitle;

/**
 * The shortcut to the member's card: the home-screen action that follows the list home last
 * showed, and the request to open the card that a launch was made with. What the request opens
 * is `CardLaunchProvider`'s to find.
 */
export class CardShortcut {
  /** What was last set, once anything has been; a stale action of an earlier run is not known. */
  private static shown: { action: CardAction | undefined } | undefined;
  /** A request that the start-up screen's successor is to open. */
  private static pending: CardRequest | undefined;
  private static launchRead = false;

  private constructor() {}

  /** Sets, renames or removes the action after the list home shows. */
  static showFor(lista: readonly Documento[]): void {
    const action = cardActionFor(lista);
    if (CardShortcut.shown && same(CardShortcut.shown.action, action)) return;
    CardShortcut.set(action);
  }

  /** Removes the action: the member's session has ended, or is about to be asked again. */
  static remove(): void {
    CardShortcut.pending = undefined;
    CardShortcut.set(undefined);
  }

  /** The launch's own request, until the start-up screen's successor takes it. */
  static takeLaunch(): CardRequest | undefined {
    CardShortcut.readLaunch();
    const request = CardShortcut.pending;
    CardShortcut.pending = undefined;
    return request;
  }

  /** A request made while the start-up screen still waits: its successor opens it. */
  static openAfterStartup(request: CardRequest): void {
    CardShortcut.readLaunch();
    CardShortcut.pending = request;
  }

  private static readLaunch(): void {
    if (CardShortcut.launchRead) return;
    CardShortcut.launchRead = true;
    CardShortcut.pending = quickActions.takeLaunchRequest();
  }

  private static set(action: CardAction | undefined): void {
    CardShortcut.shown = { action };
    quickActions
      .setCardAction(action)
      .catch((e: unknown) => CrashReporter.recordError(e, stackOf(e), { shortcut: 'card' }));
  }
}
