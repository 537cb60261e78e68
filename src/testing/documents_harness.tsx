import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appBarOptions, appTheme, navigationTheme } from '../helper/theme';
import { navigationRef, routeObserver, type RootStackParamList, type ScreenProps } from '../routes';
import { DocumentoEmitidoPage } from '../screen/documento_emitido.page';
import { ErroEmissaoDocumentoPage } from '../screen/erro_emissao_documento.page';
import { HomePage } from '../screen/home.page';
import { AguardeDialog, ListaInscricoesPage } from '../screen/lista_autenticacao_documentos.page';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The screens of other parts of the app, reduced to their route's name. */
function StandIn({ route }: ScreenProps<'Login' | 'Documento' | 'Configuracao'>) {
  return (
    <View testID={`standIn-${route.name}`}>
      <Text>{route.name}</Text>
    </View>
  );
}

const bare = { headerShown: false } as const;

/**
 * The documents screens in the stack of the root, from the home screen on, wired to the route
 * observer as the root wires them. Screens owned elsewhere are stand-ins.
 */
export function DocumentsHarness() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          onReady={() => routeObserver.onStateChange(navigationRef.getRootState())}
          onStateChange={(state) => routeObserver.onStateChange(state)}
        >
          <Stack.Navigator initialRouteName="Home" screenOptions={appBarOptions}>
            <Stack.Screen name="Login" component={StandIn} options={bare} />
            <Stack.Screen name="Home" component={HomePage} />
            <Stack.Screen name="Documento" component={StandIn} />
            <Stack.Screen name="Configuracao" component={StandIn} />
            <Stack.Screen name="ListaInscricoes" component={ListaInscricoesPage} />
            <Stack.Screen
              name="Aguarde"
              component={AguardeDialog}
              options={{ ...bare, presentation: 'transparentModal', animation: 'fade' }}
            />
            <Stack.Screen name="DocumentoEmitido" component={DocumentoEmitidoPage} options={bare} />
            <Stack.Screen
              name="ErroEmissaoDocumento"
              component={ErroEmissaoDocumentoPage}
              options={bare}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The names of the stack's routes, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
