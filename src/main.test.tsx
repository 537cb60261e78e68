/*
 * Checks the root in three steps: the screen registrations read straight from their elements, the
 * translation between web addresses and navigation state, and the root mounted against a local
 * document service. The mounted tests follow the hand-over from the start-up screen: home is
 * preloaded under it, then shown, dropped or replaced according to the token read last. They share
 * one service, one token store and the global navigationRef, so a test that changes the token
 * writes it back, and request counts run on from one test to the next.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import {
  drawHomeAhead,
  linking,
  loadScreensNow,
  moveOnFromStartupScreen,
  MyApp,
  preloadFirstScreens,
  screenTable,
  stackScreens,
} from './main';
import { CardShortcut } from './helper/card_shortcut';
import { HttpHelper } from './helper/http_helper';
import { Session } from './helper/session';
import { navigationRef, namedRoutes, type RouteName } from './routes';
import { createDeviceStore } from './platform/cache_storage';
import { TokenKeys } from './platform/token_store';
import { DocumentoProvider } from './provider/documento.provider';
import { documentoJson, startDocumentService } from './testing/document_service';

// The sign-in screen's web view is native; no test here draws it.
jest.mock('./platform/web_view', () => ({ AppWebView: () => null }));
// Where the web build hears that another tab changed the tokens, the test says so itself.
let mockTokensChangedElsewhere: (() => void) | undefined;
// Only the subscription is replaced; storage and keys stay the real ones. The listener is held
// from the moment a root mounts until it unmounts, so it can be called only in between. Jest
// hoists this call above the declarations and lets the factory use the outer variable because its
// name begins with "mock".
jest.mock('./platform/token_store', () => ({
  ...jest.requireActual('./platform/token_store'),
  onTokensChangedElsewhere: (listener: () => void) => {
    mockTokensChangedElsewhere = listener;
    return () => (mockTokensChangedElsewhere = undefined);
  },
}));

describe('the screen table', () => {
  const StandIn = () => null;
  // stackScreens returns plain elements, so their props show what would be registered without a
  // navigator being rendered.
  const registered = (screens: ReturnType<typeof stackScreens>) =>
    screens.map(({ props }) => props as { name: RouteName; component: unknown; options?: object });

  it('registers every screen of the table, a stand-in only where one is given', () => {
    const screens = registered(stackScreens({ Home: StandIn, Documento: StandIn }));
    expect(screens.map((s) => s.name)).toEqual(Object.keys(screenTable));
    for (const { name, component, options } of screens) {
      const entry = screenTable[name as keyof typeof screenTable];
      // Compared by identity: a wrapper around the table's component would fail here, even if it
      // drew the same thing.
      expect(component).toBe(['Home', 'Documento'].includes(name) ? StandIn : entry.component);
      expect(options).toBe(entry.options);
    }
  });

  it('adds the gallery only when the build hands it over', () => {
    expect(registered(stackScreens()).map((s) => s.name)).not.toContain('Galeria');
    // The table has no Galeria entry, so its name comes from the overrides, which are listed after
    // the table's names. That is why it is looked for at the end.
    const withGallery = registered(stackScreens({ Galeria: StandIn }));
    expect(withGallery.at(-1)).toMatchObject({ name: 'Galeria', component: StandIn });
  });
});

describe('web addresses of the root', () => {
  it.each(Object.entries(namedRoutes))('opens the named route %s as %s', (path, screen) => {
    const options = linking();
    // The path goes to a state and the state back to a path, so a route linked in one direction
    // only fails. The last route is the one on top, which is the screen the address opens.
    const state = options.getStateFromPath!(path, options.config);
    expect(state?.routes.at(-1)?.name).toBe(screen);
    expect(options.getPathFromState!({ routes: [{ name: screen }] } as never, options.config)).toBe(
      path,
    );
  });

  it('starts any other address at the start-up screen', () => {
    const options = linking();
    // With undefined the container takes no state from the address and falls back to its initial
    // route, Splash. Login and Documento are real screens but have no linked path, so they are
    // turned away like an unknown address.
    for (const path of ['/Documento', '/Login?logoutUrl=x', '/galeria', '/nada']) {
      expect(options.getStateFromPath!(path, options.config)).toBeUndefined();
    }
  });

  it('never puts what a screen was given into the address bar', () => {
    const options = linking();
    // Only the top route decides the path. Home underneath would give /listaDocumentos, but
    // Documento has no linked path, so the result is "/" and its parameters are never serialised.
    const path = options.getPathFromState!(
      {
        routes: [
          { name: 'Home' },
          { name: 'Documento', params: { documento: { numeroCpf: '123' } } },
        ],
      } as never,
      options.config,
    );
    expect(path).toBe('/');
    const login = options.getPathFromState!(
      {
        routes: [{ name: 'Login', params: { logoutUrl: 'http://idp/?id_token_hint=secret' } }],
      } as never,
      options.config,
    );
    expect(login).not.toContain('secret');
  });

  it('reaches the card gallery by address only when the build hands it over', () => {
    const release = linking();
    expect(release.getStateFromPath!('/galeria', release.config)).toBeUndefined();
    const dev = linking(true);
    expect(dev.getStateFromPath!('/galeria', dev.config)?.routes.at(-1)?.name).toBe('Galeria');
  });
});

describe('the root past the start-up screen', () => {
  // Home asks for the member's list as soon as it is drawn: a service on this machine answers it.
  let service: Awaited<ReturnType<typeof startDocumentService>>;
  beforeAll(async () => {
    // One service and one signed-in member serve the whole group. The tests below look for 100007
    // on the screen as the sign that this record has been drawn.
    service = await startDocumentService();
    service.state.documentos = [documentoJson(7, 'ativo')];
    HttpHelper.getClient().defaults.baseURL = service.origin;
    await Session.storage.write(TokenKeys.authToken, 'token-of-a-member');
  });
  afterAll(async () => {
    Session.giveUpRequests();
    await Session.storage.delete(TokenKeys.authToken);
    await service.stop();
  });

  it('opens on the screen that replaced the start-up screen, alone, in its first frame', async () => {
    loadScreensNow();
    render(<MyApp firstScreen="Intro" />);
    // Read before any waiting: firstScreen makes the fonts count as ready from the first render,
    // so the text must already be there.
    expect(screen.getByText('Pular')).toBeTruthy();
    await act(async () => undefined);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Intro']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it.each(['Intro', 'Home'] as const)(
    'drawn under the start-up screen, shows nothing of its own, then %s alone in its place',
    async (name) => {
      loadScreensNow();
      // No root is mounted yet, so navigationRef is not ready and the call returns false without
      // changing anything.
      expect(moveOnFromStartupScreen(name)).toBe(false);
      render(<MyApp underStartupScreen />);
      await act(async () => undefined);
      expect(screen.getByTestId('underStartupScreen')).toBeTruthy();
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Splash']);

      // Both ways through the call end with one route: a replace when home was already drawn ahead
      // for this token, a reset otherwise.
      await act(async () => expect(moveOnFromStartupScreen(name)).toBe(true));
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([name]);
      expect(navigationRef.canGoBack()).toBe(false);
      expect(screen.queryByTestId('underStartupScreen')).toBeNull();
      // Once past the start-up screen, there is nothing to move on from.
      expect(moveOnFromStartupScreen('Intro')).toBe(false);
    },
  );

  // Preloaded routes are kept beside the stack's routes, not among them, and the root state's
  // general type does not show them, hence the cast. Undefined means that no home is waiting.
  const homeAhead = () =>
    (
      navigationRef.getRootState() as unknown as {
        preloadedRoutes: { name: string; key: string }[];
      }
    ).preloadedRoutes.find((r) => r.name === 'Home');

  // At the wait's end the start-up screen reads the token again (`Session.accessToken`): the
  // member signed in then is the one home is shown for.
  it.each([
    ['the member it was drawn for', 'token-of-a-member', 'Home', true],
    ['another member, signed in meanwhile', 'token-of-another-member', 'Home', false],
    ['nobody: her session ended meanwhile', null, 'Intro', false],
  ] as const)(
    "draws home ahead under the start-up screen of a member signed in, and at the wait's end shows it only for %s",
    async (_who, tokenAtTheEnd, name, sameHome) => {
      loadScreensNow();
      render(<MyApp underStartupScreen />);
      // The root also calls this when it becomes ready. Calling it here gives the test a promise
      // to await, and a call that finds home already drawn ahead returns early.
      await act(async () => drawHomeAhead());
      const ahead = homeAhead();
      expect(ahead).toBeDefined();
      // Drawn, not shown: the stack still holds the start-up screen alone.
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Splash']);
      // With her list, as it came.
      expect(await screen.findAllByText(/100007/, { includeHiddenElements: true })).not.toEqual([]);

      if (tokenAtTheEnd) await Session.storage.write(TokenKeys.authToken, tokenAtTheEnd);
      else await Session.storage.delete(TokenKeys.authToken);
      // The move compares the token home was drawn for with the one last read, so the changed
      // store has to be read before moving on. With token-of-another-member the two differ and
      // home is reset instead of shown.
      await Session.accessToken();
      await act(async () => expect(moveOnFromStartupScreen(name)).toBe(true));
      const [shown] = navigationRef.getRootState()!.routes;
      expect(shown.name).toBe(name);
      // The route key tells the two cases apart: replace takes over the preloaded route with its
      // key, while reset creates a route with a new one.
      expect(shown.key === ahead!.key).toBe(sameHome);
      expect(homeAhead()).toBeUndefined();
      // The tests that follow start from a signed-in member, so the token written in beforeAll is
      // put back.
      await Session.storage.write(TokenKeys.authToken, 'token-of-a-member');
    },
  );

  const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

  it('drops a home drawn ahead, unshown, as soon as another tab ends her session', async () => {
    loadScreensNow();
    render(<MyApp underStartupScreen />);
    await act(async () => drawHomeAhead());
    await screen.findAllByText(/100007/, { includeHiddenElements: true });

    // The store is changed before the listener is called, because the listener decides from the
    // store whether this tab's member has gone.
    await Session.storage.delete(TokenKeys.authToken);
    await act(async () => mockTokensChangedElsewhere!());
    // The listener returns at once and its chain of promises goes on, so the drop has to be waited
    // for. Splash counts as a signed-out route, so the stack stays there and does not go to Login.
    await waitFor(() => expect(homeAhead()).toBeUndefined());
    expect(screen.queryAllByText(/100007/, { includeHiddenElements: true })).toEqual([]);
    expect(routeNames()).toEqual(['Splash']);
    await Session.storage.write(TokenKeys.authToken, 'token-of-a-member');
    await Session.accessToken();
  });

  it('drawn ahead, acts on nothing until it is shown: a refused list sends the member to sign-in only then', async () => {
    // A list kept by an earlier test could be drawn without asking the service, and the refusal
    // would then never be met.
    await DocumentoProvider.clearCache();
    service.answerNext('list', { kind: 'status', status: 401, body: {} }, 2);
    loadScreensNow();
    // The spy is set before the render so that an announcement made while home is still hidden is
    // recorded too.
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    render(<MyApp underStartupScreen />);
    await act(async () => drawHomeAhead());
    await waitFor(() => expect(service.received('list').length).toBeGreaterThan(0));
    await act(async () => undefined);
    // Nothing of the failure is drawn or said from under the start-up screen.
    expect(
      screen.queryByText('Houve um erro ao recuperar os documentos.', {
        includeHiddenElements: true,
      }),
    ).toBeNull();
    expect(said).not.toHaveBeenCalledWith('Houve um erro ao recuperar os documentos.');
    expect(routeNames()).toEqual(['Splash']);

    await act(async () => expect(moveOnFromStartupScreen('Home')).toBe(true));
    await waitFor(() => expect(routeNames()).toEqual(['Login']));
  });

  it('drawn ahead, opens the card of a launch by its shortcut only once it is shown', async () => {
    await DocumentoProvider.clearCache();
    // The request names no document, and the list holds a single record, whose viewer is expected
    // over home once home is shown.
    CardShortcut.openAfterStartup({});
    loadScreensNow();
    render(<MyApp underStartupScreen />);
    await act(async () => drawHomeAhead());
    await screen.findAllByText(/100007/, { includeHiddenElements: true });
    expect(routeNames()).toEqual(['Splash']);

    await act(async () => expect(moveOnFromStartupScreen('Home')).toBe(true));
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'Documento']));
  });
  // The launch asks for the list early, and the home drawn ahead asks too: while the launch's
  // request is held, home looks in the cache (a read of the device, held here as well); the
  // launch's answer lands, and only then is home's read over, with nothing found on the device.
  it('asks for the list once at a launch whose early answer lands while home drawn ahead looks in the cache', async () => {
    await DocumentoProvider.clearCache();
    // Earlier tests have already asked for the list and the service keeps counting, so the test
    // measures from this number.
    const asked = service.received('list').length;
    service.answerNext('list', { kind: 'hang' });
    loadScreensNow();
    // This resolves once the screens' code is loaded; the list request it starts is not awaited
    // and hangs at the service, so its arrival is waited for separately.
    await preloadFirstScreens();
    await waitFor(() => expect(service.received('list').length).toBe(asked + 1));

    const store = createDeviceStore();
    // Bound before the spy takes the method's place; calling store.getItem from inside the mock
    // would call the mock again.
    const read = store.getItem.bind(store);
    // A promise runs its executor at once, so endRead is assigned before anything can call it.
    let endRead!: () => void;
    const readsHeld = new Promise<void>((resolve) => (endRead = resolve));
    const reads = jest.spyOn(store, 'getItem').mockImplementation(async (key) => {
      await readsHeld;
      return read(key);
    });
    try {
      render(<MyApp underStartupScreen />);
      await act(async () => drawHomeAhead());
      await waitFor(() => expect(homeAhead()).toBeDefined());
      await waitFor(() => expect(reads).toHaveBeenCalled());

      service.release();
      // The early answer must be in memory before the device read is let go. Ending the read first
      // would let home find nothing kept and would test another order of events.
      await waitFor(() => expect(DocumentoProvider.getKeptAtOnce()).toBeDefined());
      endRead();
      await screen.findAllByText(/100007/, { includeHiddenElements: true });
      await act(async () => expect(moveOnFromStartupScreen('Home')).toBe(true));
      expect(routeNames()).toEqual(['Home']);
      // Hidden elements are left out this time, so the list must now be really visible.
      expect(await screen.findAllByText(/100007/)).not.toEqual([]);
    } finally {
      // If an expectation fails early, this frees the reads still held; after a normal run,
      // resolving again does nothing.
      endRead();
      reads.mockRestore();
    }
    // One request in total: had home sent its own after its empty read, the count would be asked +
    // 2.
    expect(service.received('list').length).toBe(asked + 1);
  });
});
