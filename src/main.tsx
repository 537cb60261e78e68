import {
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfig } from './app_config';
import { ColorHelper } from './helper/color_helper';
import { appBarOptions, appTheme, navigationTheme } from './helper/theme';
import { CrashReporter } from './platform/crash_reporter';
import { loadFonts } from './platform/fonts';
import { lockPortraitUp } from './platform/orientation';
import { hideStartupLook } from './platform/startup_look';
import { onSignedOutElsewhere } from './platform/token_store';
import {
  navigationRef,
  removeAllAndPush,
  type RootStackParamList,
  type RouteName,
  type ScreenProps,
} from './routes';
import { SplashPage } from './screen/splash.page';
import {
  CoveredScreen,
  ScreensBehindDialogs,
  stackHandlers,
  useScreenTitles,
} from './widget/accessible_stack';
import { paperSettings } from './widget/paper_settings';
import { CrashBoundary } from './widget/crash_boundary';
import { lazyScreen, loadNextScreens } from './widget/lazy_screen';

export { routeObserver } from './routes';

/** The screens that show nothing of a signed-in member. */
const signedOutRoutes: ReadonlySet<RouteName> = new Set(['Splash', 'Intro', 'Login']);

/** The app's one screen stack. */
export const RootStack = createNativeStackNavigator<RootStackParamList>();

const bare = { headerShown: false } as const;
// Screens without an app bar still name the browser's page.
const untitled = (name: string) => ({ ...bare, title: name });

// Only the start-up screen is in the code that a launch runs first; every other screen is loaded
// when it is asked for (a chunk of its own on the web, a late require on the phones). The two that
// can follow the start-up screen load during its wait, the rest once the first of those is drawn.
const lazyScreens = {
  Intro: lazyScreen(() => import('./screen/intro.page').then((m) => m.IntroPage)),
  Login: lazyScreen(() => import('./screen/login.page').then((m) => m.LoginPage)),
  Home: lazyScreen(() => import('./screen/home.page').then((m) => m.HomePage)),
  Documento: lazyScreen(() => import('./screen/documentos.page').then((m) => m.DocumentoPage)),
  Configuracao: lazyScreen(() =>
    import('./screen/configuracao.page').then((m) => m.ConfiguracaoPage),
  ),
  ListaInscricoes: lazyScreen(() =>
    import('./screen/lista_autenticacao_documentos.page').then((m) => m.ListaInscricoesPage),
  ),
  Aguarde: lazyScreen(() => import('./screen/aguarde.dialog').then((m) => m.AguardeDialog), {
    overlay: true,
  }),
  DocumentoEmitido: lazyScreen(() =>
    import('./screen/documento_emitido.page').then((m) => m.DocumentoEmitidoPage),
  ),
  ErroEmissaoDocumento: lazyScreen(() =>
    import('./screen/erro_emissao_documento.page').then((m) => m.ErroEmissaoDocumentoPage),
  ),
};

/** Loads the code of every screen; a failed load is tried again when the screen is needed. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all(Object.values(lazyScreens).map((s) => s.preload())).catch(() => undefined);
}

/** How the root registers one screen: what draws it and how it is presented. */
export interface ScreenEntry<R extends RouteName> {
  component: ComponentType<ScreenProps<R>>;
  options?: NativeStackNavigationOptions;
}

/** The screens of the stack, in the order the root registers them. */
export const screenTable: { readonly [R in Exclude<RouteName, 'Galeria'>]: ScreenEntry<R> } = {
  Splash: { component: SplashPage, options: bare },
  Intro: { component: lazyScreens.Intro.Screen, options: untitled('Introdução') },
  Login: { component: lazyScreens.Login.Screen, options: untitled('Entrar') },
  Home: { component: lazyScreens.Home.Screen },
  Documento: { component: lazyScreens.Documento.Screen },
  Configuracao: { component: lazyScreens.Configuracao.Screen },
  ListaInscricoes: { component: lazyScreens.ListaInscricoes.Screen },
  Aguarde: {
    component: lazyScreens.Aguarde.Screen,
    options: { ...bare, presentation: 'transparentModal', animation: 'fade' },
  },
  DocumentoEmitido: {
    component: lazyScreens.DocumentoEmitido.Screen,
    options: untitled('Documento emitido'),
  },
  ErroEmissaoDocumento: {
    component: lazyScreens.ErroEmissaoDocumento.Screen,
    options: untitled('Erro na emissão'),
  },
};

/** Screens drawn by another component than the table's, route by route. */
export type ScreenOverrides = { [R in RouteName]?: ComponentType<ScreenProps<R>> };

/**
 * The table's screens as children of `RootStack.Navigator`, with `overrides` drawing the routes
 * it names; a route the table lacks (the gallery) is added when an override gives it.
 */
export function stackScreens(
  overrides: ScreenOverrides = {},
  initialParams: Partial<RootStackParamList> = {},
) {
  const table: Partial<
    Record<RouteName, { component: unknown; options?: NativeStackNavigationOptions }>
  > = screenTable;
  const names = [
    ...new Set([...Object.keys(screenTable), ...Object.keys(overrides)]),
  ] as RouteName[];
  return names.map((name) => {
    const component = (overrides[name] ?? table[name]?.component) as ComponentType<object>;
    return (
      <RootStack.Screen
        key={name}
        name={name}
        component={component}
        options={table[name]?.options}
        initialParams={initialParams[name]}
      />
    );
  });
}

// Paths of the web build. Only the named routes (and the development gallery) open by address;
// any other address starts at the start-up screen, since those screens need what they were given.
function linkedScreens(withGallery: boolean): Partial<Record<RouteName, string>> {
  const screens: Partial<Record<RouteName, string>> = {
    Splash: '',
    Home: 'listaDocumentos',
    ListaInscricoes: 'listaEmissao',
  };
  if (withGallery) screens.Galeria = 'galeria';
  return screens;
}

export function linking(withGallery = false): LinkingOptions<RootStackParamList> {
  const screens = linkedScreens(withGallery);
  return {
    prefixes: [],
    config: { screens },
    getStateFromPath(path, options) {
      const state = getStateFromPath(path, options);
      const name = state?.routes.at(-1)?.name as RouteName | undefined;
      return name && name in screens ? state : undefined;
    },
    getPathFromState(state, options) {
      const top = state.routes.at(-1);
      const path = top && screens[top.name as RouteName];
      // Records and tokens never go into the address bar.
      return path === undefined
        ? '/'
        : getPathFromState({ routes: [{ name: top!.name }] }, options);
    },
  };
}

/** The root: theme, portrait lock, title, the first screen and the named routes. */
export interface MyAppProps {
  /** The card gallery: only the development build hands it over, so the release cannot reach it. */
  galeria?: ComponentType<ScreenProps<'Galeria'>>;
}

/** A screen drawn only once the fonts are loaded; the first one drawn takes the start-up look down. */
function WhenFontsReady({ ready, children }: { ready: boolean; children: ReactNode }) {
  useEffect(() => {
    if (!ready) return;
    hideStartupLook();
    void preloadScreens();
  }, [ready]);
  return ready ? children : <View style={styles.waiting} />;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: ColorHelper.backgroundBlue },
  fill: { flex: 1 },
});

export function MyApp({ galeria }: MyAppProps = {}) {
  const [fontsReady, setFontsReady] = useState(false);

  // A sign-out in another tab of the web build: this one drops what it shows of the member and
  // goes to sign-in too, one that asks for the credentials: the provider's session may not have
  // ended yet, and must not sign the member straight back in here. The screens before sign-in show
  // nothing of anybody and stay.
  useEffect(
    () =>
      onSignedOutElsewhere(() => {
        // Loaded with the screens that use it, not at start-up.
        void import('./provider/logout.provider')
          .then(({ LogoutProvider }) => LogoutProvider.forgetMemberHere())
          .catch((e: unknown) => CrashReporter.recordError(e));
        const route = navigationRef.getCurrentRoute()?.name;
        if (route !== undefined && !signedOutRoutes.has(route)) {
          removeAllAndPush(navigationRef, 'Login', { interactive: true });
        }
      }),
    [],
  );

  // Asked again on every build of the root, as the platform may have let go of it.
  useEffect(() => {
    lockPortraitUp().catch(() => undefined);
  });

  // The start-up screen draws no text, so it does not wait for the fonts: they load during its
  // wait. Every other screen is drawn only once they are there, never in a fallback face.
  useEffect(() => {
    // The start-up screen moves on only once these are loaded too.
    loadNextScreens(() => Promise.all([lazyScreens.Home.preload(), lazyScreens.Intro.preload()]));
    loadFonts()
      .catch((e: unknown) => CrashReporter.recordError(e))
      .finally(() => setFontsReady(true));
  }, []);

  useScreenTitles();

  const title = AppConfig.configProperties.appName;

  return (
    <SafeAreaProvider style={{ backgroundColor: ColorHelper.backgroundBlue }}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <ScreensBehindDialogs>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            linking={linking(galeria !== undefined)}
            documentTitle={{
              formatter: (options) => (options?.title ? `${options.title} - ${title}` : title),
            }}
            {...stackHandlers}
          >
            <RootStack.Navigator
              initialRouteName="Splash"
              screenOptions={appBarOptions}
              screenLayout={({ children, route }) => (
                <CoveredScreen routeKey={route.key}>
                  <CrashBoundary>
                    {route.name === 'Splash' ? (
                      children
                    ) : (
                      <WhenFontsReady ready={fontsReady}>{children}</WhenFontsReady>
                    )}
                  </CrashBoundary>
                </CoveredScreen>
              )}
            >
              {stackScreens(galeria && { Galeria: galeria })}
            </RootStack.Navigator>
          </NavigationContainer>
        </ScreensBehindDialogs>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
