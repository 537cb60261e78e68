import { StackActions, type StackActionType } from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ColorHelper } from '../helper/color_helper';
import { displayText } from '../helper/display_text';
import { mensagemDoErro } from '../helper/http_helper';
import { textStyles } from '../helper/theme';
import type { DocumentoDisponivelRequisicao } from '../model/documento_disponivel_requisicao';
import { CrashReporter } from '../platform/crash_reporter';
import { DocumentoProvider } from '../provider/documento.provider';
import { LogoutProvider } from '../provider/logout.provider';
import { outcomeRoute, removeAllAndPush, type ScreenProps } from '../routes';
import { AppDialog } from '../widget/app_dialog';
import { CardItem } from '../widget/card_item';
import { LoadContent } from '../widget/load_content';
import { DialogInscricaoAction } from '../widget/dialog_inscricao_action';
import { loading, ScreenState, useScreenState, type Load } from '../widget/screen_state';

type ListaInscricoes = DocumentoDisponivelRequisicao[] | undefined;

/** How a registration is named to the member: its number, " - ", its state. */
export function rotuloInscricao(item: DocumentoDisponivelRequisicao): string {
  return `${displayText(item.numeroInscricao)} - ${displayText(item.siglaUf)}`;
}

type ListaNavigation = ScreenProps<'ListaInscricoes'>['navigation'];

type ListaDialog = { kind: 'emitir'; inscricao: DocumentoDisponivelRequisicao } | undefined;

interface ListaView {
  /** The newest registrations request: the body shows this one, and only this one. */
  _inscricoes: Load<ListaInscricoes>;
  /** The open dialog: the confirmation of an issuance for one registration. */
  dialog: ListaDialog;
}

class _ListaInscricoesPageState extends ScreenState<ListaView> {
  constructor(private readonly navigation: ListaNavigation) {
    super({ _inscricoes: loading, dialog: undefined });
  }

  protected attached() {
    this.follow('_inscricoes', this._listarDocumentos());
  }

  _listarDocumentos(): Promise<ListaInscricoes> {
    return DocumentoProvider.getAllAvailableToRequest().catch((error: unknown) => {
      // A late answer to a screen that has left, or to a member who has signed out, acts on nothing.
      if (!this.failed(error, { unauthorized: () => this._logout() })) throw error;
      return undefined;
    });
  }

  _updateData(): void {
    this.follow('_inscricoes', this._listarDocumentos());
  }

  readonly _showAlertBeforeRequest = (item: DocumentoDisponivelRequisicao) =>
    this.setState({ dialog: { kind: 'emitir', inscricao: item } });

  /** Closes the confirmation; the result is for the record only, nobody reads it. */
  readonly _closeDialog = (_result?: DialogInscricaoAction) => this.setState({ dialog: undefined });

  readonly _confirmar = (item: DocumentoDisponivelRequisicao) => {
    this._closeDialog(DialogInscricaoAction.agree);
    this._onLoading();
    this._requestDoc(item);
  };

  _onLoading(): void {
    this.navigation.push('Aguarde');
  }

  _requestDoc(item: DocumentoDisponivelRequisicao): void {
    const inscricao = rotuloInscricao(item);
    // Records from the service always carry both codes; a missing one goes out as null and the
    // service refuses it like any other bad request.
    DocumentoProvider.requisitarDocumento(
      item.codigoSeccional as number,
      item.codigoOrganizacao as number,
    ).then(
      () => {
        // The stored list lacks the new document, whether or not this screen is still there.
        DocumentoProvider.clearCache().catch((error: unknown) => CrashReporter.recordError(error));
        if (!this.mounted) return;
        this._updateData();
        // The waiting dialog is on top: the success screen takes its place, over this screen.
        this.onTop(StackActions.replace('DocumentoEmitido', outcomeRoute({ inscricao })));
      },
      // Only the HTTP client fails this way; anything else goes to the uncaught-error handler.
      (error: unknown) => {
        const taken = this.failed(error, {
          context: {
            inscricao,
            codigoSeccional: item.codigoSeccional,
            codigoOrganizacao: item.codigoOrganizacao,
          },
          unauthorized: () => this._logout(),
          otherwise: (refusal) => {
            // Close the waiting dialog, then put the failure screen where this one was.
            this.onTop(StackActions.pop());
            this.navigation.replace(
              'ErroEmissaoDocumento',
              outcomeRoute({ inscricao, mensagem: mensagemDoErro(refusal) }),
            );
          },
        });
        if (!taken) throw error;
      },
    );
  }

  _logout(): void {
    LogoutProvider.logout().then(
      (logoutUrl) => {
        // The service refused the token: the next sign-in asks for the credentials.
        if (this.mounted)
          removeAllAndPush(this.navigation, 'Login', { logoutUrl, interactive: true });
      },
      () => undefined,
    );
  }

  /** Acts on the screen at the top of the stack, whichever screen that is. */
  private onTop(action: StackActionType) {
    const stack = this.navigation.getState();
    const top = stack.routes[stack.index];
    this.navigation.dispatch({ ...action, source: top.key, target: stack.key });
  }

  _buildLista(lista: DocumentoDisponivelRequisicao[]) {
    return (
      <ScrollView contentContainerStyle={styles.lista}>
        {lista.map((item, index) => (
          <CardItem
            key={index}
            nomeOrganizacao={item.nomeOrganizacao}
            numeroInscricao={item.numeroInscricao}
            tipoDocumento={item.tipoDocumento}
            showLabel={false}
            onTitleSelected={() => this._showAlertBeforeRequest(item)}
          />
        ))}
      </ScrollView>
    );
  }

  _body(lista: ListaInscricoes) {
    if (!lista || lista.length === 0) {
      return (
        <View style={styles.center}>
          <Text style={styles.message}>Não existem documentos para emissão.</Text>
        </View>
      );
    }
    return (
      <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
        <Text style={styles.intro}>
          Abaixo estão as inscrições que você possui junto a VYR. Para emitir o kartelo selecione
          uma das inscrições abaixo, e clique em confirmar.
        </Text>
        {this._buildLista(lista)}
      </SafeAreaView>
    );
  }
}

/** The registrations that can receive a document, and the issuance request for one of them. */
export function ListaInscricoesPage({ navigation }: ScreenProps<'ListaInscricoes'>) {
  const [state, { _inscricoes, dialog }] = useScreenState(
    () => new _ListaInscricoesPageState(navigation),
  );

  useEffect(() => state.attach(), [state]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Inscrições disponíveis' });
  }, [navigation]);

  return (
    <View style={styles.fill}>
      <LoadContent
        load={_inscricoes}
        failureText="Houve um erro ao recuperar a lista de documentos."
      >
        {(list) => state._body(list)}
      </LoadContent>
      {dialog?.kind === 'emitir' && (
        <AppDialog
          visible
          title="Emitir Documento"
          text={`Deseja emitir o documento para a inscrição ${rotuloInscricao(dialog.inscricao)}?`}
          onDismiss={() => state._closeDialog()}
          buttons={[
            { label: 'Não', onPress: () => state._closeDialog(DialogInscricaoAction.cancel) },
            { label: 'Sim', onPress: () => state._confirmar(dialog.inscricao) },
          ]}
          testID="dialogEmitir"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: ColorHelper.backgroundBlue },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  message: textStyles.message,
  intro: {
    ...textStyles.body,
    textAlign: 'left',
    marginHorizontal: 15,
    marginVertical: 20,
  },
  lista: { paddingHorizontal: 15, paddingBottom: 15 },
});
