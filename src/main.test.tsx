import { act, render, screen } from '@testing-library/react-native';

import {
  linking,
  loadScreensNow,
  moveOnFromStartupScreen,
  MyApp,
  screenTable,
  stackScreens,
} from './main';
import { HttpHelper } from './helper/http_helper';
import { Session } from './helper/session';
import { navigationRef, namedRoutes, type RouteName } from './routes';
import { TokenKeys } from './platform/token_store';
import { startDocumentService } from './testing/document_service';

// The sign-in screen's web view is native; no test here draws it.
jest.mock('./platform/web_view', () => ({ AppWebView: () => null }));

describe('the screen table', () => {
  const StandIn = () => null;
  const registered = (screens: ReturnType<typeof stackScreens>) =>
    screens.map(({ props }) => props as { name: RouteName; component: unknown; options?: object });

  it('registers every screen of the table, a stand-in only where one is given', () => {
    const screens = registered(stackScreens({ Home: StandIn, Documento: StandIn }));
    expect(screens.map((s) => s.name)).toEqual(Object.keys(screenTable));
    for (const { name, component, options } of screens) {
      const entry = screenTable[name as keyof typeof screenTable];
      expect(component).toBe(['Home', 'Documento'].includes(name) ? StandIn : entry.component);
      expect(options).toBe(entry.options);
    }
  });

  it('adds the gallery only when the build hands it over', () => {
    expect(registered(stackScreens()).map((s) => s.name)).not.toContain('Galeria');
    const withGallery = registered(stackScreens({ Galeria: StandIn }));
    expect(withGallery.at(-1)).toMatchObject({ name: 'Galeria', component: StandIn });
  });
});

describe('web addresses of the root', () => {
  it.each(Object.entries(namedRoutes))('opens the named route %s as %s', (path, screen) => {
    const options = linking();
    const state = options.getStateFromPath!(path, options.config);
    expect(state?.routes.at(-1)?.name).toBe(screen);
    expect(options.getPathFromState!({ routes: [{ name: screen }] } as never, options.config)).toBe(
      path,
    );
  });

  it('starts any other address at the start-up screen', () => {
    const options = linking();
    for (const path of ['/Documento', '/Login?logoutUrl=x', '/galeria', '/nada']) {
      expect(options.getStateFromPath!(path, options.config)).toBeUndefined();
    }
  });

  it('never puts what a screen was given into the address bar', () => {
    const options = linking();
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
    service = await startDocumentService();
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
    expect(screen.getByText('Pular')).toBeTruthy();
    await act(async () => undefined);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Intro']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it.each(['Intro', 'Home'] as const)(
    'drawn under the start-up screen, shows nothing of its own, then %s alone in its place',
    async (name) => {
      loadScreensNow();
      expect(moveOnFromStartupScreen(name)).toBe(false);
      render(<MyApp underStartupScreen />);
      await act(async () => undefined);
      expect(screen.getByTestId('underStartupScreen')).toBeTruthy();
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Splash']);

      await act(async () => expect(moveOnFromStartupScreen(name)).toBe(true));
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([name]);
      expect(navigationRef.canGoBack()).toBe(false);
      expect(screen.queryByTestId('underStartupScreen')).toBeNull();
      // Once past the start-up screen, there is nothing to move on from.
      expect(moveOnFromStartupScreen('Intro')).toBe(false);
    },
  );
});
