// Test support only: the sign-in screens on a real native stack, with a home screen stand-in so
// that the stack's shape can be read without the documents service.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appBarOptions, appTheme } from '../helper/theme';
import { navigationRef, type RootStackParamList, type RouteName } from '../routes';
import { ConfiguracaoPage } from '../screen/configuracao.page';
import { IntroPage } from '../screen/intro.page';
import { LoginPage } from '../screen/login.page';
import { SplashPage } from '../screen/splash.page';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const homeText = 'Lista de documentos (teste)';

function HomeStandIn() {
  return <Text>{homeText}</Text>;
}

const bare = { headerShown: false } as const;

export function renderAuthStack<R extends RouteName>(
  initialRouteName: R,
  initialParams?: RootStackParamList[R],
) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName={initialRouteName} screenOptions={appBarOptions}>
            <Stack.Screen name="Splash" component={SplashPage} options={bare} />
            <Stack.Screen name="Intro" component={IntroPage} options={bare} />
            <Stack.Screen
              name="Login"
              component={LoginPage}
              options={bare}
              initialParams={
                initialRouteName === 'Login'
                  ? (initialParams as RootStackParamList['Login'])
                  : undefined
              }
            />
            <Stack.Screen name="Home" component={HomeStandIn} />
            <Stack.Screen name="Configuracao" component={ConfiguracaoPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The stack's screens, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
