import { useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette, textStyles } from '../helper/theme';
import { getVersionName } from '../platform/app_version';
import { CrashReporter, stackOf } from '../platform/crash_reporter';
import { fontFor } from '../platform/fonts';
import { LogoutProvider } from '../provider/logout.provider';
import { removeAllAndPush, type ScreenProps } from '../routes';
import { AppDialog } from '../widget/app_dialog';
import { AsyncBuilder } from '../widget/async_builder';
import { DialogInscricaoAction } from '../widget/dialog_inscricao_action';

const textoConfirmacao =
  'Essa ação fará com que você tenha que informar novamente seus dados de autenticação para entrar no aplicativo. Você deseja realmente encerrar sua sessão?';

type DialogResult = DialogInscricaoAction | undefined;

/** The options screen: the installed version and the way to end the session. */
export function ConfiguracaoPage({ navigation }: ScreenProps<'Configuracao'>) {
  // One request per screen: the dialog opening must not send the version back to waiting.
  const [versao] = useState(getVersionName);
  const [dialogVisible, setDialogVisible] = useState(false);
  const closeDialog = useRef<((result: DialogResult) => void) | undefined>(undefined);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Opções' });
  }, [navigation]);

  const _logout = () => {
    LogoutProvider.logout().then(
      (logoutUrl) => removeAllAndPush(navigation, 'Login', { logoutUrl }),
      (e: unknown) => CrashReporter.recordError(e, stackOf(e)),
    );
  };

  /** Opens the confirmation; completes with how it was closed (nothing for a tap outside or back). */
  const _showAlertLogout = (): Promise<DialogResult> =>
    new Promise((resolve) => {
      closeDialog.current = (result) => {
        closeDialog.current = undefined;
        setDialogVisible(false);
        resolve(result);
      };
      setDialogVisible(true);
    });

  return (
    <View style={styles.page}>
      <AsyncBuilder request={versao}>
        {(snapshot) => {
          if (snapshot.state === 'waiting') {
            return <ActivityIndicator color={palette.white} size={40} testID="versaoCarregando" />;
          }
          if (snapshot.state === 'failed') {
            return <Text style={styles.text}>{String(snapshot.error)}</Text>;
          }
          return (
            <View style={styles.column}>
              <Text style={styles.text}>Versão do aplicativo</Text>
              <Text style={[styles.text, styles.version]}>{snapshot.value}</Text>
              <Pressable
                accessibilityRole="button"
                onPress={() => void _showAlertLogout()}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text style={styles.buttonLabel}>Encerrar sessão</Text>
              </Pressable>
            </View>
          );
        }}
      </AsyncBuilder>
      <AppDialog
        testID="dialogEncerrarSessao"
        visible={dialogVisible}
        accessibilityName="Encerrar sessão"
        text={textoConfirmacao}
        onDismiss={() => closeDialog.current?.(undefined)}
        buttons={[
          {
            label: 'Não',
            onPress: () => closeDialog.current?.(DialogInscricaoAction.cancel),
          },
          {
            label: 'Sim',
            onPress: () => {
              closeDialog.current?.(DialogInscricaoAction.agree);
              _logout();
            },
          },
        ]}
      />
    </View>
  );
}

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
    elevation: 2,
    shadowColor: palette.black,
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonPressed: { opacity: 0.85 },
  buttonLabel: { ...fontFor('Gotham', 700), color: palette.white, fontSize: 12 },
});
