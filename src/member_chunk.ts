// Sign-in and everything of a member's session: the screens from sign-in on, the HTTP client and
// its response cache, the providers, the card's faces and codes. One chunk of the web build of its
// own, apart from the root's: a launch with nobody signed in draws the slides without it and
// fetches it once the first slide is drawn; a launch with a member signed in fetches it during the
// start-up screen's wait (see member_chunk_load). As in the root's chunk, nothing of it is
// evaluated when it arrives: its libraries, then its heavier modules, are evaluated one step a task
// (member_chunk_steps.web.ts; root_chunk.test.ts checks them against what its screens import),
// and each screen's own modules when the screen is asked for.
import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from './routes';
import { steps } from './member_chunk_steps';
import { evaluateLater } from './widget/lazy_screen';

/** Evaluates the chunk's libraries and shared modules, one a task. */
export async function evaluateMemberChunk(): Promise<void> {
  for (const step of steps) await evaluateLater(step);
}

type Screen<R extends RouteName> = () => ComponentType<ScreenProps<R>>;

/** The chunk's screens, each evaluated when called (the late require of its module). */
export const memberScreens: {
  [
    R in
      | 'Login'
      | 'Home'
      | 'Documento'
      | 'Configuracao'
      | 'ListaInscricoes'
      | 'Aguarde'
      | 'DocumentoEmitido'
      | 'ErroEmissaoDocumento'
  ]: Screen<R>;
} = {
  Login: () => (require('./screen/login.page') as typeof import('./screen/login.page')).LoginPage,
  Home: () => (require('./screen/home.page') as typeof import('./screen/home.page')).HomePage,
  Documento: () =>
    (require('./screen/documentos.page') as typeof import('./screen/documentos.page'))
      .DocumentoPage,
  Configuracao: () =>
    (require('./screen/configuracao.page') as typeof import('./screen/configuracao.page'))
      .ConfiguracaoPage,
  ListaInscricoes: () =>
    (
      require('./screen/lista_autenticacao_documentos.page') as typeof import('./screen/lista_autenticacao_documentos.page')
    ).ListaInscricoesPage,
  Aguarde: () =>
    (require('./screen/aguarde.dialog') as typeof import('./screen/aguarde.dialog')).AguardeDialog,
  DocumentoEmitido: () =>
    (require('./screen/documento_emitido.page') as typeof import('./screen/documento_emitido.page'))
      .DocumentoEmitidoPage,
  ErroEmissaoDocumento: () =>
    (
      require('./screen/erro_emissao_documento.page') as typeof import('./screen/erro_emissao_documento.page')
    ).ErroEmissaoDocumentoPage,
};

/** The home's list of the member signed in, read from the device and asked for ahead of home. */
export const adiantarLista = (): Promise<unknown> =>
  (require('./screen/home.page') as typeof import('./screen/home.page')).adiantarLista();

/** The providers the root uses outside the screens: a shortcut's card, another tab's sign-out. */
export const cardLaunchProvider = () =>
  (require('./provider/card_launch.provider') as typeof import('./provider/card_launch.provider'))
    .CardLaunchProvider;
export const sessionProvider = () =>
  (require('./provider/session.provider') as typeof import('./provider/session.provider'))
    .SessionProvider;
