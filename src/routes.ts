import { createNavigationContainerRef } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { chaveDocumento } from './helper/card_shortcut';
import { RouteObserver } from './helper/route_observer';
import { SessionRecords } from './helper/session_records';
import type { Documento } from './model/documento';

/** Every screen of the stack and what it is given. */
export type RootStackParamList = {
  Splash: undefined;
  Intro: undefined;
  /**
   * `interactive`: the provider must ask for the member's credentials again, as after the service
   * turned the last sign-in's token down; a silent sign-in would only get the same answer.
   */
  Login: { logoutUrl?: string; interactive?: boolean } | undefined;
  Home: undefined;
  /**
   * `cartao`: the handle of the document shown (`viewerRoute`), never the record: the navigator,
   * and the browser's history of its stacks, hold nothing of the member.
   */
  Documento: { cartao: string };
  Configuracao: undefined;
  ListaInscricoes: undefined;
  /** The issuance waiting dialog: a route of its own, so that the outcome screen can replace it. */
  Aguarde: undefined;
  /** `resultado`: the handle of the issuance's outcome (`outcomeRoute`), never its text. */
  DocumentoEmitido: { resultado: string };
  ErroEmissaoDocumento: { resultado: string };
  /** The development build's gallery of card faces. */
  Galeria: undefined;
};

export type RouteName = keyof RootStackParamList;
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** The two named routes and the screens they build. */
export const namedRoutes = {
  '/listaDocumentos': 'Home',
  '/listaEmissao': 'ListaInscricoes',
} as const satisfies Record<string, RouteName>;

/** Routes that are dialogs, not pages: the route observer passes over them. */
export const dialogRoutes: ReadonlySet<RouteName> = new Set<RouteName>(['Aguarde']);

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The documents the viewer's routes name, for the member's session only. */
export const viewerRecords = new SessionRecords<Documento>();

/** An issuance's outcome: the registration it was for, and the service's refusal if any. */
export interface ResultadoEmissao {
  inscricao: string;
  mensagem?: string;
}

/** The outcomes the outcome screens' routes name, for the member's session only. */
export const outcomeRecords = new SessionRecords<ResultadoEmissao>();

let outcomes = 0;

/** An outcome screen's route: a handle of its own, which opens nothing once the session has ended. */
export function outcomeRoute(resultado: ResultadoEmissao): { resultado: string } {
  return { resultado: outcomeRecords.keep(`emissao/${++outcomes}`, resultado) };
}

/**
 * The viewer's route of a document: its handle for this session (one per document, `key` by
 * default the document's own), which opens nothing once the session has ended.
 */
export function viewerRoute(
  documento: Documento,
  key: string = chaveDocumento(documento),
): RootStackParamList['Documento'] {
  return { cartao: viewerRecords.keep(key, documento) };
}

/** The one process-wide route observer. */
export const routeObserver = new RouteObserver(dialogRoutes);

/** Empties the stack, then opens one screen: sign-in after the slides, a 401 and sign-out. */
export function removeAllAndPush<R extends RouteName>(
  navigation: Pick<AppNavigation, 'reset'>,
  name: R,
  ...params: RootStackParamList[R] extends undefined
    ? [params?: RootStackParamList[R]]
    : [params: RootStackParamList[R]]
): void {
  navigation.reset({ index: 0, routes: [{ name, params: params[0] } as never] });
}
