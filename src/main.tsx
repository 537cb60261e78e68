import {
  CommonActions,
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  StackActions,
  type LinkingOptions,
  type StackNavigationState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { startTransition, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfig } from './app_config';
import { CardShortcut } from './helper/card_shortcut';
import { ColorHelper } from './helper/color_helper';
import { Session } from './helper/session';
import { appBarOptions, appTheme, navigationTheme } from './helper/theme';
import { CrashReporter } from './platform/crash_reporter';
import { loadMemberChunk, memberChunk } from './member_chunk_load';
import { fontsInBinary, loadCardFonts, loadFonts } from './platform/fonts';
import { lockPortraitUp } from './platform/orientation';
import { quickActions, type CardRequest } from './platform/quick_action';
import { hideStartupLook, offerInstallation } from './platform/startup_look';
import { onTokensChangedElsewhere } from './platform/token_store';
import {
  navigationRef,
  removeAllAndPush,
  type RootStackParamList,
  type RouteName,
  type ScreenProps,
  viewerRecords,
  viewerRoute,
} from './routes';
import { documentoAppBar } from './screen/documento_app_bar';
import { SplashPage } from './screen/splash.page';
import {
  AppLandmark,
  CoveredScreen,
  ScreensBehindDialogs,
  stackHandlers,
  useScreenTitles,
} from './widget/accessible_stack';
import { paperSettings } from './widget/paper_settings';
import { CrashBoundary } from './widget/crash_boundary';
import { evaluateLater, lateScreen, loadNextScreens, whenDrawnAndIdle } from './widget/lazy_screen';

export { routeObserver } from './routes';

/** The screens that show nothing of a signed-in member. */
const signedOutRoutes: ReadonlySet<RouteName> = new Set(['Splash', 'Intro', 'Login']);

/**
 * The card's shortcut used while the app runs: the way a launch goes, from where the member is.
 * During the start-up screen's wait its successor opens the card; signed out, the member stays on
 * the way to sign-in; signed in, the stack becomes home (the one already there) with the viewer of
 * that document over it, or home alone when the kept list no longer holds it active.
 */
export async function openCardFromHere(request: CardRequest): Promise<void> {
  const at = () => navigationRef.getCurrentRoute()?.name;
  if (at() === undefined || at() === 'Splash') {
    CardShortcut.openAfterStartup(request);
    return;
  }
  if (signedOutRoutes.has(at()!)) return;
  // Evaluated with the screens that use it, not at start-up.
  const CardLaunchProvider = await loadMemberChunk().then((chunk) =>
    evaluateLater(chunk.cardLaunchProvider),
  );
  const documento = await CardLaunchProvider.documentoFor(request);
  const route = at();
  if (route === undefined || signedOutRoutes.has(route)) return;
  const bottom = navigationRef.getRootState()?.routes[0];
  // The home already at the bottom keeps its key, so it stays the same screen with its list.
  const home = bottom?.name === 'Home' ? { name: 'Home', key: bottom.key } : { name: 'Home' };
  navigationRef.reset({
    index: documento ? 1 : 0,
    routes: (documento
      ? [home, { name: 'Documento', params: viewerRoute(documento) }]
      : [home]) as never,
  });
}

/** The app's one screen stack. */
export const RootStack = createNativeStackNavigator<RootStackParamList>();

const bare = { headerShown: false } as const;
// Screens without an app bar still name the browser's page.
const untitled = (name: string) => ({ ...bare, title: name });

// The screens' code is evaluated only when the screen is asked for, each in a task of its own, so
// that no one piece holds the page's thread for long. The introduction's comes with the root's;
// sign-in's and every member's screen's come with the member's part (a chunk of its own on the
// web, see member_chunk.ts). The screens that can follow the start-up screen are evaluated during
// its wait (home only when a member is signed in), the rest once the first of them is drawn.
const member = <R extends keyof MemberScreens>(
  name: R,
  options: { overlay?: boolean; needs?: () => Promise<unknown> } = {},
) => lateScreen(() => memberChunk().memberScreens[name](), { ...options, chunk: loadMemberChunk });
type MemberScreens = ReturnType<typeof memberChunk>['memberScreens'];

const lazyScreens = {
  Intro: lateScreen(
    () => (require('./screen/intro.page') as typeof import('./screen/intro.page')).IntroPage,
  ),
  Login: member('Login'),
  Home: member('Home'),
  // The card's faces draw in faces of their own, which only this screen waits for.
  Documento: member('Documento', {
    needs: () => loadCardFonts().catch((e: unknown) => CrashReporter.recordError(e)),
  }),
  Configuracao: member('Configuracao'),
  ListaInscricoes: member('ListaInscricoes'),
  Aguarde: member('Aguarde', { overlay: true }),
  DocumentoEmitido: member('DocumentoEmitido'),
  ErroEmissaoDocumento: member('ErroEmissaoDocumento'),
};

/** Whether a member is signed in on this device, as the start-up screen will find at its end. */
const memberSignedIn = () =>
  Session.accessToken().then(
    (token) => token !== null,
    () => false,
  );

/**
 * The screens that can follow the start-up screen, one after the other: home with the member's
 * part when a member is signed in, and then, once home's code is there, the member's list read
 * from the device and asked for meanwhile, so that home draws it in its first frame or as soon as
 * the service answers; the introduction always (a member may sign out meanwhile).
 */
export async function preloadFirstScreens(): Promise<void> {
  if (await memberSignedIn()) {
    await lazyScreens.Home.preload();
    void memberChunk().adiantarLista();
  }
  await lazyScreens.Intro.preload();
}

/**
 * Evaluates the code of every screen, one screen a task; a failed load is tried again when the
 * screen is needed.
 */
export async function preloadScreens(): Promise<void> {
  for (const screen of Object.values(lazyScreens)) await screen.preload().catch(() => undefined);
}

/** Evaluates every screen's code at once: for tests, where no member waits on the thread. */
export function loadScreensNow(): void {
  for (const screen of Object.values(lazyScreens)) screen.loadNow();
}

/** How the root registers one screen: what draws it and how it is presented. */
export interface ScreenEntry<R extends RouteName> {
  component: ComponentType<ScreenProps<R>>;
  /** Fixed, or from the route's parameters (given with the route, before its screen draws). */
  options?:
    | NativeStackNavigationOptions
    | ((props: { route: { params: RootStackParamList[R] } }) => NativeStackNavigationOptions);
  /** Which of the route's screens a push opens: one drawn ahead of it for the same id, if any. */
  getId?: (route: { params: RootStackParamList[R] }) => string | undefined;
}

/** The screens of the stack, in the order the root registers them. */
export const screenTable: { readonly [R in Exclude<RouteName, 'Galeria'>]: ScreenEntry<R> } = {
  Splash: { component: SplashPage, options: bare },
  Intro: { component: lazyScreens.Intro.Screen, options: untitled('Introdução') },
  Login: { component: lazyScreens.Login.Screen, options: untitled('Entrar') },
  Home: { component: lazyScreens.Home.Screen },
  // The home draws its member's card ahead of the tap: a push opens that one only for its document.
  Documento: {
    component: lazyScreens.Documento.Screen,
    // Only its kind: the record is the session's, and opens nothing once it has ended.
    options: ({ route }) => {
      const documento = viewerRecords.get(route.params.cartao);
      return documento ? documentoAppBar(documento) : {};
    },
    getId: ({ params }) => params.cartao,
  },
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
    Record<
      RouteName,
      {
        component: unknown;
        options?: NativeStackNavigationOptions | ((props: { route: never }) => object);
        getId?: (route: { params: never }) => string | undefined;
      }
    >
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
        options={table[name]?.options as never}
        getId={table[name]?.getId as never}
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
  /**
   * The screen that replaced the start-up screen, when that screen was drawn before the root (the
   * web build's launch): the root starts at it alone, its code and the fonts already loaded.
   */
  firstScreen?: FirstScreen;
  /**
   * The root is drawn under the start-up screen, which the web build draws before the root and
   * over it during its wait: the stack opens on a blank stand-in for it, and
   * `moveOnFromStartupScreen` puts its successor in its place, so that the wait's end draws that
   * screen alone.
   */
  underStartupScreen?: boolean;
}

/** The screens that can follow the start-up screen. */
export type FirstScreen = 'Home' | 'Intro';

/** The start-up screen's place in a root drawn under it: the screens' background, nothing more. */
function StartupScreenStandIn() {
  return <View style={styles.waiting} testID="underStartupScreen" />;
}

// The access token of the member whose home is drawn ahead under the start-up screen, while it is.
let homeAheadFor: string | undefined;

const stackState = () =>
  navigationRef.getRootState() as StackNavigationState<RootStackParamList> | undefined;
const homeDrawnAhead = () => stackState()?.preloadedRoutes.find((r) => r.name === 'Home');

/**
 * Where a member is signed in, draws home under the start-up screen of a root drawn under it,
 * hidden and inert until the wait's end shows it (see `moveOnFromStartupScreen`): its list,
 * asked for during the wait, is drawn there as it comes. The home belongs to that member's
 * session: another session at the wait's end, or the end of hers meanwhile, drops it unshown.
 */
export async function drawHomeAhead(): Promise<void> {
  const token = await Session.accessToken().catch(() => null);
  if (!token) return;
  await lazyScreens.Home.preload();
  if (!navigationRef.isReady() || navigationRef.getCurrentRoute()?.name !== 'Splash') return;
  if (homeDrawnAhead() || Session.tokenLastRead !== token) return;
  homeAheadFor = token;
  // Drawn in pieces, so that the start-up screen's timer is never held up by it: a wait that
  // ends first draws it at once.
  startTransition(() => navigationRef.dispatch(CommonActions.preload('Home')));
}

/** Drops a home drawn ahead, unshown: its session has ended, or it is not the one moved on to. */
function dropHomeAhead(): void {
  homeAheadFor = undefined;
  const state = stackState();
  if (!state || !homeDrawnAhead()) return;
  const preloadedRoutes = state.preloadedRoutes.filter((r) => r.name !== 'Home');
  navigationRef.dispatch(CommonActions.reset({ ...state, preloadedRoutes } as never));
}

/**
 * Where the root was drawn under the start-up screen and is ready, makes `name` its only screen
 * (the start-up screen's successor) and says so; false where there is no such root (yet). Home
 * drawn ahead for the member signed in now is only shown; any other is dropped, and the
 * successor drawn anew.
 */
export function moveOnFromStartupScreen(name: FirstScreen): boolean {
  if (!navigationRef.isReady() || navigationRef.getCurrentRoute()?.name !== 'Splash') return false;
  const drawnFor = homeAheadFor;
  homeAheadFor = undefined;
  const token = Session.tokenLastRead;
  if (name === 'Home' && homeDrawnAhead() && token !== null && drawnFor === token) {
    // The stack's replace takes the route drawn ahead: the same screen, now shown.
    navigationRef.dispatch(StackActions.replace('Home'));
  } else {
    navigationRef.reset({ index: 0, routes: [{ name }] });
  }
  return true;
}

/** A screen drawn only once the fonts are loaded; the first one drawn takes the start-up look down. */
function WhenFontsReady({ ready, children }: { ready: boolean; children: ReactNode }) {
  useEffect(() => {
    if (!ready) return;
    hideStartupLook();
    offerInstallation();
    // The rest (with nobody signed in, the member's part) only once this screen is drawn and the
    // page has nothing else to do, so that nothing of it comes before the screen is on the page.
    whenDrawnAndIdle(() => void preloadScreens());
  }, [ready]);
  return ready ? children : <View style={styles.waiting} />;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: ColorHelper.backgroundBlue },
  fill: { flex: 1 },
});

export function MyApp({ galeria, firstScreen, underStartupScreen = false }: MyAppProps = {}) {
  // The phones have the fonts in the binary; on the web, past the start-up screen the fonts are
  // there: its successor draws in the root's first frame.
  const [fontsReady, setFontsReady] = useState(fontsInBinary || firstScreen !== undefined);

  // Another tab of the web build changed the tokens: when the store shows that the member this
  // tab holds has gone (signed out, or another member signed in), this tab drops what it holds of
  // them and goes to sign-in too, one that asks for the credentials: the provider's session may
  // not have ended yet, and must not sign anybody straight back in here. The screens before
  // sign-in show nothing of anybody and stay.
  useEffect(
    () =>
      onTokensChangedElsewhere(() => {
        // Evaluated with the screens that use it, not at start-up.
        void loadMemberChunk()
          .then((chunk) => evaluateLater(chunk.sessionProvider))
          .then((SessionProvider) => SessionProvider.changedElsewhere())
          .then((ended) => {
            const route = navigationRef.getCurrentRoute()?.name;
            if (!ended) return;
            // Nothing of the member who left is kept for the start-up screen's wait to show.
            dropHomeAhead();
            if (route !== undefined && !signedOutRoutes.has(route)) {
              removeAllAndPush(navigationRef, 'Login', { interactive: true });
            }
          })
          .catch((e: unknown) => CrashReporter.recordError(e));
      }),
    [],
  );

  useEffect(
    () =>
      quickActions.onCardRequest((request) => {
        openCardFromHere(request).catch((e: unknown) => CrashReporter.recordError(e));
      }),
    [],
  );

  // Asked again on every build of the root, as the platform may have let go of it.
  useEffect(() => {
    lockPortraitUp().catch(() => undefined);
  });

  // The start-up screen draws no text, so it does not wait for the fonts: on the web they load
  // during its wait. Every other screen is drawn only once they are there, never in a fallback face.
  useEffect(() => {
    // The start-up screen moves on only once these are loaded too (a root drawn under it was
    // loaded with them).
    if (!firstScreen && !underStartupScreen) loadNextScreens(preloadFirstScreens);
    if (fontsInBinary) return;
    loadFonts()
      .catch((e: unknown) => CrashReporter.recordError(e))
      .finally(() => setFontsReady(true));
  }, [firstScreen, underStartupScreen]);

  useScreenTitles();

  const title = AppConfig.configProperties.appName;

  return (
    <SafeAreaProvider style={{ backgroundColor: ColorHelper.backgroundBlue }}>
      <AppLandmark>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <ScreensBehindDialogs>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              linking={linking(galeria !== undefined)}
              // Past the start-up screen, its successor is the only screen, whatever the address.
              initialState={firstScreen && { routes: [{ name: firstScreen }] }}
              documentTitle={{
                formatter: (options) => (options?.title ? `${options.title} - ${title}` : title),
              }}
              {...stackHandlers}
              onReady={() => {
                stackHandlers.onReady();
                if (underStartupScreen) {
                  drawHomeAhead().catch((e: unknown) => CrashReporter.recordError(e));
                }
              }}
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
                {stackScreens({
                  ...(galeria && { Galeria: galeria }),
                  ...(underStartupScreen && { Splash: StartupScreenStandIn }),
                })}
              </RootStack.Navigator>
            </NavigationContainer>
          </ScreensBehindDialogs>
        </PaperProvider>
      </AppLandmark>
    </SafeAreaProvider>
  );
}
