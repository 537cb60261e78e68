import { memo, useEffect, useLayoutEffect, useRef, type Ref } from 'react';
import {
  AppState,
  FlatList,
  Linking,
  Platform,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { FAB, Tooltip, TouchableRipple } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { privacyPolicyUrl } from '../app_config';
import { ColorHelper } from '../helper/color_helper';
import { displayText } from '../helper/display_text';
import { CardShortcut } from '../helper/card_shortcut';
import { homeReload } from '../helper/home_reload';
import { isAbandoned } from '../helper/http/http_error';
import { Session } from '../helper/session';
import type { RouteAware } from '../helper/route_observer';
import { forcedColors, palette, shadesFor, textStyles } from '../helper/theme';
import type { Documento } from '../model/documento';
import { announce, focusAfterChange } from '../platform/announcement';
import { dropWrapperTabStop } from '../platform/tab_stop';
import { CrashReporter, stackOf } from '../platform/crash_reporter';
import { useLaidOutAhead } from '../platform/laid_out_ahead';
import { useSystemLook } from '../platform/system_look';
import { CardLaunchProvider } from '../provider/card_launch.provider';
import { DocumentoProvider } from '../provider/documento.provider';
import { SessionProvider } from '../provider/session.provider';
import { removeAllAndPush, routeObserver, viewerRoute, type ScreenProps } from '../routes';
import { useCardAhead } from './card_ahead';
import { prepararArtes } from './widget/cartao/artworks';
import { AppDialog } from '../widget/app_dialog';
import { CardItem } from '../widget/card_item';
import { LoadContent } from '../widget/load_content';
import { PopupMenu } from '../widget/popup_menu';
import { DialogInscricaoAction } from '../widget/dialog_inscricao_action';
import {
  loading,
  ScreenState,
  shownValue,
  useScreenState,
  type Load,
} from '../widget/screen_state';
import { SpeechBubble } from '../widget/speech_bubble';

/**
 * Gets the list of the member signed in ready for the next home drawn, while nothing is on screen
 * yet: reads the kept one from the device, and asks the service for it as home does, so that home
 * draws it in its first frame (`DocumentoProvider.getKeptAtOnce`) or joins the request in flight.
 * Nothing is read or sent when nobody is signed in. Failures are left to home's own request, which
 * repeats this one and acts on them.
 */
export function adiantarLista(): Promise<unknown> {
  const guardada = DocumentoProvider.getKept().catch(() => undefined);
  const pedida = Session.accessToken()
    .then((token) => (token === null ? undefined : listaACaminho(token)))
    .catch(() => undefined);
  return Promise.all([guardada, pedida]);
}

/** The launch's list request while it is on its way, with the token it was asked with. */
let aCaminho: { token: string; pedido: Promise<Documento[]> } | undefined;

/**
 * The launch's list for the member of `token`: the request on its way for her, if there is one,
 * else a new one. The launch's request and the home drawn ahead ask at about the same time, and
 * the cache answers the second one only once the first one's answer is kept: an answer landing
 * while the second one is still looking in the cache (reading the device) would have it sent
 * again. Once the request is over, its answer is kept, and the cache answers.
 */
function listaACaminho(token: string): Promise<Documento[]> {
  if (aCaminho?.token === token) return aCaminho.pedido;
  const pedido = DocumentoProvider.getAll();
  const este = { token, pedido };
  aCaminho = este;
  const fim = () => {
    if (aCaminho === este) aCaminho = undefined;
  };
  pedido.then(fim, fim);
  return pedido;
}

/** The options menu's entries, in order; each entry's label is the value it reports. */
const opcoesMenu = ['Opções', 'Política de Privacidade'] as const;

type ListaDocumentos = Documento[] | undefined;
type HomeNavigation = ScreenProps<'Home'>['navigation'];

/**
 * Home's app bar: its title and the options menu. The navigator may keep a screen's options after
 * the screen has gone, so they are made here, where they can hold nothing but the navigation: a
 * closure made in the page's own function would keep the page's whole scope, the list with it.
 */
function homeOptions(navigation: HomeNavigation) {
  return {
    title: 'Documentos emitidos',
    // Nothing waits on the choice: a privacy page that cannot be opened fails uncaught.
    headerRight: () => <OpcoesMenu onSelect={(value) => void escolherOpcao(navigation, value)} />,
  };
}

/** What an entry of the options menu does. */
async function escolherOpcao(navigation: HomeNavigation, value: string): Promise<void> {
  if (value === 'Opções') {
    navigation.push('Configuracao');
  } else if (value === 'Política de Privacidade') {
    if (await Linking.canOpenURL(privacyPolicyUrl)) {
      await Linking.openURL(privacyPolicyUrl);
    } else {
      throw new Error(`Could not launch ${privacyPolicyUrl}`);
    }
  }
}

type HomeDialog =
  { kind: 'cancelamento'; documento: Documento } | { kind: 'carteiraCancelada' } | undefined;

interface HomeView {
  /** The newest list request: the body shows this one, and only this one. */
  lista: Load<ListaDocumentos>;
  dialog: HomeDialog;
  /**
   * The document of the last "Sim": once the list is back, focus goes to its entry, and a
   * cancellation that went through (`feito`) is said.
   */
  cancelado?: { documento: Documento; feito: boolean };
}

class _HomePageState extends ScreenState<HomeView> {
  /** Drawn ahead of being shown (under the start-up screen): its list is drawn, nothing acted on. */
  private ahead = false;

  constructor(
    private navigation: HomeNavigation,
    private readonly routeKey: string,
  ) {
    // A list read beforehand for the member signed in (the launch's, during the start-up
    // screen's wait) is drawn in the screen's first frame.
    const kept = DocumentoProvider.getKeptAtOnce();
    super({ lista: kept ? { kind: 'loading', kept } : loading, dialog: undefined });
  }

  /**
   * Drawn ahead, hidden, while the start-up screen waits: the list the launch asked for is drawn
   * as it comes (the request joins the launch's), and nothing else is done until it is shown: no
   * shortcut, no sign-in on a refusal, no launch by the card's shortcut.
   */
  adiantar(): void {
    this.ahead = true;
    const kept = DocumentoProvider.getKeptAtOnce();
    if (kept) prepararArtes(kept);
    const token = Session.tokenLastRead;
    const pedido = token === null ? undefined : listaACaminho(token);
    this.follow(
      'lista',
      this._listarDocumentos(pedido),
      kept ? { value: kept } : this._listaGuardada(),
    );
  }

  /**
   * Attaches the screen shown: drawn ahead, it was drawn with its navigator's navigation, not its
   * own route's, which it acts through from now on.
   */
  shownIn(navigation: HomeNavigation): () => void {
    this.navigation = navigation;
    return this.attach();
  }

  // The first request starts when the screen is shown, or, drawn ahead, is already under way:
  // that one is taken up, its failure asked again; reloads come from the route observer's pushed
  // report, the app coming back to the foreground and the success screen's button.
  protected attached() {
    const wasAhead = this.ahead;
    this.ahead = false;
    const { lista } = this.current;
    if (!wasAhead || lista.kind === 'failure') {
      this._updateState();
    } else {
      const drawn = shownValue(lista)?.value;
      if (drawn) this._mostrarAtalho(drawn);
    }
    const aware: RouteAware = { didPush: () => this._updateState() };
    routeObserver.subscribe(aware, this.routeKey);
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') this._updateState();
    });
    const stopListening = homeReload.listen(() => this._updateState());
    this._abrirAtalho();
    return () => {
      routeObserver.unsubscribe(aware);
      lifecycle.remove();
      stopListening();
    };
  }

  /**
   * One list request; a 401 sends the member to sign-in with the tokens left as they are, a sign-in
   * that asks for the credentials, so that a refused token never turns into a loop of silent ones.
   */
  _listarDocumentos(pedido = DocumentoProvider.getAll()): Promise<ListaDocumentos> {
    return pedido
      .then((list) => {
        // The cards' artworks load while the member looks at the list, not after the tap.
        prepararArtes(list);
        this._mostrarAtalho(list);
        return list;
      })
      .catch((error: unknown) => {
        // Drawn ahead, the failure is only drawn: the screen asks again once it is shown.
        if (this.ahead) throw error;
        // A late answer to a screen that has left, or to a member who has signed out, acts on
        // nothing: no report, no sign-in over whoever is using the app now. A malformed answer
        // just fails the request (a kept list on screen stays).
        const taken = this.failed(error, {
          unauthorized: () => {
            // Nothing of a member the service turned down stays in reach meanwhile, her card's
            // shortcut included.
            SessionProvider.refused();
            removeAllAndPush(this.navigation, 'Login', { interactive: true });
          },
        });
        if (!taken) throw error;
        return undefined;
      });
  }

  /**
   * The kept list, shown at once while the service is asked: past its maximum age, a member with
   * a weak signal gets the card on screen without waiting for the time-out.
   */
  _listaGuardada(): Promise<Documento[] | undefined> {
    return DocumentoProvider.getKept().then((lista) => {
      if (lista) this._mostrarGuardada(lista);
      return lista;
    });
  }

  /** A kept list on its way to the screen: its artworks load and the shortcut follows it. */
  _mostrarGuardada(lista: Documento[]): void {
    prepararArtes(lista);
    this._mostrarAtalho(lista);
  }

  /** The home-screen action follows the list shown, and only while this screen is there. */
  _mostrarAtalho(lista: Documento[]): void {
    if (this.mounted) CardShortcut.showFor(lista);
  }

  /**
   * A launch by the card's shortcut: the viewer of its document over this list, drawn from the
   * kept list while this screen asks the service as it always does. Without that document the
   * launch is the ordinary one, and this screen stays.
   */
  _abrirAtalho(): void {
    const request = CardShortcut.takeLaunch();
    if (!request) return;
    void CardLaunchProvider.documentoFor(request).then((documento) => {
      if (documento && this.mounted) this.navigation.push('Documento', viewerRoute(documento));
    });
  }

  /**
   * Asks the service for the list, showing meanwhile the kept one: at once when it is in memory
   * for the member last known to be signed in (it is asked again here, so nothing of a session
   * that ended since the screen's first drawing stays), else once it is read.
   */
  _updateState(): void {
    if (!this.mounted) return;
    const kept = DocumentoProvider.getKeptAtOnce();
    if (kept) this._mostrarGuardada(kept);
    this.follow('lista', this._listarDocumentos(), kept ? { value: kept } : this._listaGuardada());
  }

  async _clearCacheAndUpdate(): Promise<void> {
    try {
      await DocumentoProvider.clearCache();
    } catch (error) {
      CrashReporter.recordError(error, stackOf(error));
    }
    this._updateState();
  }

  /** Closes the open dialog; the result is for the record only, nobody reads it. */
  readonly _closeDialog = (_result?: DialogInscricaoAction) => this.setState({ dialog: undefined });

  readonly _showAlertCancelamento = (documento: Documento) =>
    this.setState({ dialog: { kind: 'cancelamento', documento } });

  /**
   * "Sim": the dialog closes first; the list reloads when the request ends, however it ends, and a
   * cancellation that went through is followed to the reloaded list.
   */
  readonly _confirmarCancelamento = (documento: Documento) => {
    this._closeDialog(DialogInscricaoAction.agree);
    void this._cancelarDocumento(documento.codigoPedido).then(async (cancelled) => {
      await this._clearCacheAndUpdate();
      // The list is on its way again: what follows waits for it.
      if (this.mounted) this.setState({ cancelado: { documento, feito: cancelled } });
    });
  };

  /** The reloaded list has been shown with the document just cancelled. */
  readonly _cancelamentoMostrado = () => this.setState({ cancelado: undefined });

  /** A refusal is silent: the reloaded list is its only trace. True when the service cancelled it. */
  async _cancelarDocumento(codigoPedido: number | null): Promise<boolean> {
    // A record without its number has nothing to cancel; the list still reloads.
    if (codigoPedido === null) return false;
    try {
      await DocumentoProvider.cancelar(codigoPedido);
      return true;
    } catch (error) {
      // Given up at the end of her session: nobody waits for it, and the report would keep her
      // document's number past her session.
      if (!isAbandoned(error)) CrashReporter.recordError(error, stackOf(error));
      return false;
    }
  }

  readonly _showCarteiraCanceladaDialog = () =>
    this.setState({ dialog: { kind: 'carteiraCancelada' } });

  /** Only a cancelled document stays closed; any other status opens the viewer. */
  readonly _abrir = (documento: Documento) => {
    if ((documento.descricaoSituacaoPedido ?? '').toLowerCase() === 'cancelado') {
      this._showCarteiraCanceladaDialog();
    } else {
      this.navigation.push('Documento', viewerRoute(documento));
    }
  };

  _body(lista: ListaDocumentos, cancelado?: Documento, entryOfCancelled?: Ref<View>) {
    if (!lista || lista.length === 0) {
      return (
        <View style={styles.fill} testID="listaVazia">
          <View style={styles.half}>
            <Text style={styles.hint}>
              {'Você ainda não emitiu nenhum documento.\n Selecione o botão + logo abaixo.'}
            </Text>
          </View>
          <View style={styles.half}>
            <SpeechBubble color={palette.bubble} style={styles.bubble} testID="speechBubble">
              <Text style={styles.bubbleText}>Clique aqui para emitir seu documento.</Text>
            </SpeechBubble>
          </View>
        </View>
      );
    }
    return (
      <FlatList
        data={lista}
        keyExtractor={(_item, index) => String(index)}
        style={fabRoom}
        contentContainerStyle={styles.lista}
        renderItem={({ item }) => (
          <CardItem
            nomeOrganizacao={item.nomeOrganizacao}
            numeroInscricao={item.numeroInscricao}
            situacao={item.descricaoSituacaoPedido}
            tipoDocumento={item.tipoDocumento}
            showLabel
            onTitleSelected={() => this._abrir(item)}
            onCancelSelected={() => this._showAlertCancelamento(item)}
            entryRef={
              cancelado && item.codigoPedido === cancelado.codigoPedido
                ? entryOfCancelled
                : undefined
            }
          />
        )}
      />
    );
  }
}

/** The issued documents, the way to issue a new one, and the options. */
export function HomePage({ navigation, route }: ScreenProps<'Home'>) {
  const insets = useSafeAreaInsets();
  const look = useSystemLook();
  const [state, { lista, dialog, cancelado }] = useScreenState(
    () => new _HomePageState(navigation, route.key),
  );
  const entryOfCancelled = useRef<View>(null);
  // Drawn ahead under the start-up screen, the screen is not on the stack yet: it is attached,
  // titled and given its menu once it is, at the wait's end.
  const drawnAhead = !navigation.getState().routes.some((r) => r.key === route.key);

  useEffect(() => {
    if (drawnAhead) state.adiantar();
    else return state.shownIn(navigation);
  }, [state, drawnAhead, navigation]);
  const shownList = lista.kind === 'answer' ? lista.value : lista.kept;
  useCardAhead(navigation, drawnAhead ? undefined : shownList);

  // Laid out while hidden, so the wait's end only shows it.
  const screen = useRef<View>(null);
  useLaidOutAhead(screen, drawnAhead);

  // Once the reloaded list is shown after "Sim": focus on the document's entry (on the heading
  // when it has gone from the list), and a word of a cancellation that went through; a refused
  // one stays silent.
  useEffect(() => {
    if (!cancelado || lista.kind === 'loading') return;
    state._cancelamentoMostrado();
    focusAfterChange(entryOfCancelled.current);
    const { documento, feito } = cancelado;
    if (feito)
      announce(`Documento da inscrição ${displayText(documento.numeroInscricao)} cancelado.`);
  }, [state, cancelado, lista]);

  useLayoutEffect(() => {
    if (!drawnAhead) navigation.setOptions(homeOptions(navigation));
  }, [navigation, drawnAhead]);

  return (
    <SafeAreaView ref={screen} style={styles.screen} edges={['left', 'right']}>
      <HomeBody
        state={state}
        lista={drawnAhead ? emEspera(lista) : lista}
        cancelado={cancelado?.documento}
        entryOfCancelled={entryOfCancelled}
      />
      <View style={{ height: insets.bottom }} />
      <View
        ref={dropWrapperTabStop}
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
        pointerEvents="box-none"
      >
        <Tooltip title="Emitir um novo documento.">
          <FAB
            icon="plus"
            color={palette.white}
            style={[
              styles.fabButton,
              { backgroundColor: shadesFor(look).actionButton },
              look.forcedColors && forcedColors.edge,
            ]}
            testID="emitirDocumentoButton"
            accessibilityLabel="Emitir um novo documento."
            onPress={() => navigation.push('ListaInscricoes')}
          />
        </Tooltip>
      </View>
      {dialog?.kind === 'cancelamento' && (
        <AppDialog
          visible
          title="Cancelar Documento"
          fixedTitleScale={false}
          text={`Tem certeza que deseja cancelar o documento referente a inscrição ${displayText(
            dialog.documento.numeroInscricao,
          )} - ${displayText(dialog.documento.uf)}?`}
          onDismiss={() => state._closeDialog()}
          buttons={[
            { label: 'Não', onPress: () => state._closeDialog(DialogInscricaoAction.cancel) },
            { label: 'Sim', onPress: () => state._confirmarCancelamento(dialog.documento) },
          ]}
          testID="dialogCancelamento"
        />
      )}
      {dialog?.kind === 'carteiraCancelada' && (
        <AppDialog
          visible
          title="Carteira Cancelada"
          text="Este documento foi cancelado devido a um dos seguintes motivos: A situação da inscrição diferente de REGULAR ou a data de validade expirada."
          onDismiss={() => state._closeDialog()}
          buttons={[{ label: 'OK', onPress: () => state._closeDialog() }]}
          testID="dialogCarteiraCancelada"
        />
      )}
    </SafeAreaView>
  );
}

/**
 * What a home drawn ahead draws of its load: a failure as the progress (with the list kept beside
 * it, if any), since once shown the screen asks again and shows progress meanwhile; nothing is
 * said from under the start-up screen.
 */
function emEspera(lista: Load<ListaDocumentos>): Load<ListaDocumentos> {
  if (lista.kind !== 'failure') return lista;
  return 'kept' in lista ? { kind: 'loading', kept: lista.kept } : loading;
}

/**
 * The list, or what stands in its place. It depends on nothing of the screen's navigation: when
 * a home drawn ahead is shown, the list is not drawn again.
 */
const HomeBody = memo(function HomeBody({
  state,
  lista,
  cancelado,
  entryOfCancelled,
}: {
  state: _HomePageState;
  lista: Load<ListaDocumentos>;
  cancelado: Documento | undefined;
  entryOfCancelled: Ref<View>;
}) {
  return (
    <LoadContent load={lista} failureText="Houve um erro ao recuperar os documentos.">
      {(list) => state._body(list, cancelado, entryOfCancelled)}
    </LoadContent>
  );
});

/** The app bar's three-dot button and its menu. */
function OpcoesMenu({ onSelect }: { onSelect: (value: string) => void }) {
  return (
    <PopupMenu iconColor={palette.white} accessibilityLabel="Opções">
      {(close) =>
        opcoesMenu.map((value) => (
          // The toolkit's item cuts its title to one line: this one wraps when the text is enlarged.
          <TouchableRipple
            key={value}
            accessibilityRole="menuitem"
            style={styles.menuItem}
            onPress={() => {
              close();
              onSelect(value);
            }}
          >
            <Text style={styles.menuText}>{value}</Text>
          </TouchableRipple>
        ))
      }
    </PopupMenu>
  );
}

/** The plus button's height and its distance from the bottom, with room to spare. */
const plusRoom = 88;
// A control that the keyboard reaches is scrolled into view above the plus button, not under it.
const fabRoom = (Platform.OS === 'web' ? { scrollPaddingBottom: plusRoom } : {}) as ViewStyle;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorHelper.backgroundBlue },
  fill: { flex: 1 },
  half: { flex: 1, justifyContent: 'flex-end' },
  hint: {
    ...textStyles.message,
    marginHorizontal: 20,
    marginBottom: 30,
  },
  bubble: { marginLeft: 10, marginRight: 90, marginBottom: 20, marginTop: 0 },
  bubbleText: textStyles.body,
  // Room under the last entry, so that the plus button never covers its menu.
  lista: { paddingHorizontal: 15, paddingBottom: plusRoom },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  fabButton: { backgroundColor: palette.blueAccent, borderRadius: 28, width: 56, height: 56 },
  menuItem: {
    minHeight: 48,
    minWidth: 112,
    maxWidth: 280,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  menuText: { ...textStyles.onWhite, fontSize: 16 },
});
