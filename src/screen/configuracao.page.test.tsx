/*
 * Drives the options screen inside the stack that renderAuthStack mounts, and checks what it
 * shows, how its dialog closes and what a finished or failed sign-out leaves behind. The
 * platform's edges are mocks: the web view records its props, the secure store is backed by a map,
 * and the version comes from a mock function. Two tokens are seeded before each test, and the
 * outcome is judged by that map, the stack's route names and the recorded props. Timers are fake,
 * so pending promises and delays move on through flush.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { AppConfig } from '../app_config';
import { recentReports } from '../platform/crash_log';
import type { AppWebViewProps } from '../platform/web_view';
import { navigationRef } from '../routes';
import { renderAuthStack, stackNames } from '../testing/auth_harness';

// The web view is native: the test only reads what the sign-in screen asks it to open.
const mockWebView: { props?: AppWebViewProps } = {};
// Jest lifts this call above the imports and lets its factory name an outer variable only when the
// name starts with "mock". The object is touched at render, by which time it exists.
jest.mock('../platform/web_view', () => ({
  AppWebView: (props: AppWebViewProps) => {
    mockWebView.props = props;
    return null;
  },
}));

const SecureStore = jest.requireMock('expo-secure-store') as {
  __entries: Map<string, string>;
  deleteItemAsync: jest.Mock;
};
// The installed package's version is the platform's to give.
jest.mock('../platform/app_version', () => ({ getVersionName: jest.fn() }));
const getVersionName = jest.mocked(
  (jest.requireMock('../platform/app_version') as typeof import('../platform/app_version'))
    .getVersionName,
);

/**
 * The screen's text word for word: getByText matches the whole string, so a change of wording has
 * to be made in both files.
 */
const pergunta =
  'Essa ação fará com que você tenha que informar novamente seus dados de autenticação para entrar no aplicativo. Você deseja realmente encerrar sua sessão?';
const oldIdToken = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJtMSJ9.c2ln';

/**
 * Oldest first, so at(-1) is the handler registered last, the one React Native asks first.
 */
let backHandlers: (() => boolean | null | undefined)[];

/**
 * Even with 0 ms this lets settled promises reach the screen, which is how the version's answer
 * gets drawn.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function openOptions() {
  renderAuthStack('Home');
  act(() => navigationRef.dispatch(StackActions.push('Configuracao')));
  await flush();
}

/**
 * The button exists only once the version has been answered, so this fails in a test that makes
 * the version request reject.
 */
async function openDialog() {
  await openOptions();
  fireEvent.press(screen.getByText('Encerrar sessão'));
  await flush(500);
  expect(screen.getByText(pergunta)).toBeTruthy();
}

beforeEach(() => {
  jest.useFakeTimers();
  SecureStore.__entries.clear();
  SecureStore.__entries.set('id_token', oldIdToken);
  SecureStore.__entries.set('authentication_token', 'at-1');
  mockWebView.props = undefined;
  SecureStore.deleteItemAsync.mockClear();
  // mockReset drops the rejection an earlier test may have left, which would otherwise outlive it.
  getVersionName.mockReset().mockResolvedValue('1.4.2');
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ConfiguracaoPage', () => {
  it('shows "Opções", the version name and the sign-out button', async () => {
    await openOptions();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Opções' });
    expect(screen.getByText('Versão do aplicativo')).toBeTruthy();
    expect(screen.getByText('1.4.2')).toBeTruthy();
    expect(screen.getByText('Encerrar sessão')).toBeTruthy();
  });

  it("shows the version request's failure in place of the column", async () => {
    getVersionName.mockRejectedValue(new Error('Versão do aplicativo indisponível'));
    await openOptions();
    expect(screen.getByText('Error: Versão do aplicativo indisponível')).toBeTruthy();
    expect(screen.queryByText('Versão do aplicativo')).toBeNull();
    expect(screen.queryByText('Encerrar sessão')).toBeNull();
  });

  it('after "Sim" no token remains and sign-in, alone, ends the old session first', async () => {
    await openDialog();
    fireEvent.press(screen.getByText('Sim'));
    await flush(500);

    expect(SecureStore.__entries.size).toBe(0);
    expect(stackNames()).toEqual(['Login']);
    const logoutUrl = `${AppConfig.configProperties.authBaseUrl}/connect/endsession?id_token_hint=${oldIdToken}&post_logout_redirect_uri=`;
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ logoutUrl });
    // The address ends at an empty last parameter, so the web view's address has only to begin
    // with it.
    expect(mockWebView.props?.initialUrl.startsWith(logoutUrl)).toBe(true);
  });

  it.each([
    ['"Não"', () => fireEvent.press(screen.getByText('Não'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialogEncerrarSessao-backdrop'))],
    ['back', () => act(() => void backHandlers.at(-1)?.())],
  ])('%s closes the dialog and changes nothing', async (_case, close) => {
    await openDialog();
    close();
    await flush(500);

    expect(screen.queryByText(pergunta)).toBeNull();
    expect(stackNames()).toEqual(['Home', 'Configuracao']);
    expect(SecureStore.__entries.get('id_token')).toBe(oldIdToken);
    expect(SecureStore.__entries.get('authentication_token')).toBe('at-1');
    expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
  });

  it('reports a sign-out that fails and leaves the screens as they were', async () => {
    // The cache's key goes first, then the tokens; a token that stays fails the sign-out.
    SecureStore.deleteItemAsync
      .mockImplementationOnce(async (key: string) => {
        // A one-time implementation replaces the mock's own deletion, so it has to remove the key
        // itself.
        SecureStore.__entries.delete(key);
      })
      .mockRejectedValueOnce(new Error('keystore gone'));
    await openDialog();
    fireEvent.press(screen.getByText('Sim'));
    await flush(500);

    // The dialog is gone although the sign-out failed, because it closes before the session's end
    // is attempted.
    expect(screen.queryByText(pergunta)).toBeNull();
    expect(stackNames()).toEqual(['Home', 'Configuracao']);
    expect(recentReports().at(-1)?.message).toBe('Error: keystore gone');
  });
});
