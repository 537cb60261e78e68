/*
 * Shows the installed version and a button that ends the session once the member confirms. The
 * component draws from a state object that holds the progress of the version request and the open
 * dialog, and its presses call that object's methods. Attaching the state starts the version
 * request. A confirmed sign-out closes the dialog, waits for LogoutProvider and then replaces the
 * whole stack with the sign-in screen.
 */
import { useEffect, useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { forcedColors, palette, shadesFor, shadows, textStyles } from '../helper/theme';
import { getVersionName } from '../platform/app_version';
import { CrashReporter, stackOf } from '../platform/crash_reporter';
import { fontFor } from '../platform/fonts';
import { useSystemLook } from '../platform/system_look';
import { LogoutProvider } from '../provider/logout.provider';
import { removeAllAndPush, type ScreenProps } from '../routes';
import { AppDialog } from '../widget/app_dialog';
import { DialogInscricaoAction } from '../widget/dialog_inscricao_action';
import { loading, ScreenState, useScreenState, type Load } from '../widget/screen_state';

/**
 * The test file repeats this text and looks it up whole, so the two have to change together.
 */
const textoConfirmacao =
  'Essa ação fará com que você tenha que informar novamente seus dados de autenticação para entrar no aplicativo. Você deseja realmente encerrar sua sessão?';

type ConfiguracaoNavigation = ScreenProps<'Configuracao'>['navigation'];

interface ConfiguracaoView {
  /** The installed version: asked once per screen, so the dialog never sends it back to waiting. */
  versao: Load<string>;
  /** The open dialog: the confirmation of the sign-out. */
  dialog: { kind: 'encerrarSessao' } | undefined;
}

class _ConfiguracaoPageState extends ScreenState<ConfiguracaoView> {
  constructor(private readonly navigation: ConfiguracaoNavigation) {
    super({ versao: loading, dialog: undefined });
  }

  /**
   * The request starts on attaching, not in the constructor, which runs while the component
   * renders. Its outcome lands in `versao`: "1.4.2" becomes an answer whose value is drawn, a
   * rejection becomes a failure whose error is drawn as text.
   */
  protected attached() {
    this.follow('versao', getVersionName());
  }

  /**
   * Nothing waits for this promise. On success the address goes to Login as a parameter and the
   * stack is reset to that one screen, so back cannot return to the member's pages. On failure the
   * error is recorded and the navigation is left alone, so the member stays on the options screen.
   */
  _logout(): void {
    LogoutProvider.logout().then(
      (logoutUrl) => removeAllAndPush(this.navigation, 'Login', { logoutUrl }),
      (e: unknown) => CrashReporter.recordError(e, stackOf(e)),
    );
  }

  /** Opens the confirmation. */
  readonly _showAlertLogout = () => this.setState({ dialog: { kind: 'encerrarSessao' } });

  /** Closes it; nothing for a tap outside or back. The result is for the record only. */
  readonly _closeDialog = (_result?: DialogInscricaoAction) => this.setState({ dialog: undefined });

  /** "Sim": the dialog closes, then the session ends. */
  readonly _confirmarLogout = () => {
    // Closed before the sign-out starts, so a failure leaves no dialog open over the screen.
    this._closeDialog(DialogInscricaoAction.agree);
    this._logout();
  };
}

/** The options screen: the installed version and the way to end the session. */
export function ConfiguracaoPage({ navigation }: ScreenProps<'Configuracao'>) {
  const [state, { versao, dialog }] = useScreenState(() => new _ConfiguracaoPageState(navigation));

  // What attach returns becomes the effect's cleanup, run when the screen unmounts.
  useEffect(() => state.attach(), [state]);
  const look = useSystemLook();

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Opções' });
  }, [navigation]);

  // One of the three version branches is drawn at a time, and the sign-out button belongs to the
  // answered one, so it is absent while the request waits or after it fails. The dialog sits
  // outside them and is driven by `visible` alone.
  return (
    <View style={styles.page}>
      {versao.kind === 'loading' && (
        <ActivityIndicator color={palette.white} size={40} testID="versaoCarregando" />
      )}
      {versao.kind === 'failure' && <Text style={styles.text}>{String(versao.error)}</Text>}
      {versao.kind === 'answer' && (
        <View style={styles.column}>
          <Text style={styles.text}>Versão do aplicativo</Text>
          <Text style={[styles.text, styles.version]}>{versao.value}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => state._showAlertLogout()}
            style={({ pressed }) => [
              styles.button,
              { backgroundColor: shadesFor(look).signOutButton },
              look.forcedColors && forcedColors.edge,
              pressed && styles.buttonPressed,
            ]}
          >
            <Text style={styles.buttonLabel}>Encerrar sessão</Text>
          </Pressable>
        </View>
      )}
      <AppDialog
        testID="dialogEncerrarSessao"
        visible={dialog?.kind === 'encerrarSessao'}
        accessibilityName="Encerrar sessão"
        text={textoConfirmacao}
        onDismiss={() => state._closeDialog()}
        buttons={[
          { label: 'Não', onPress: () => state._closeDialog(DialogInscricaoAction.cancel) },
          { label: 'Sim', onPress: () => state._confirmarLogout() },
        ]}
      />
    </View>
  );
}

/**
 * In the button's style array later entries win: the shade chosen for the system's look replaces
 * the red background given here, and the pressed opacity comes last.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  text: textStyles.message,
  version: { ...fontFor('Gotham', 700), marginVertical: 5 },
  button: {
    marginTop: 30,
    paddingHorizontal: 45,
    paddingVertical: 15,
    borderRadius: 30,
    backgroundColor: palette.redAccent,
    ...shadows.button,
  },
  buttonPressed: { opacity: 0.85 },
  buttonLabel: { ...fontFor('Gotham', 700), color: palette.white, fontSize: 12 },
});
