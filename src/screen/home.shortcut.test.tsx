import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, Platform, Text, View } from 'react-native';

import type { ScreenProps } from '../routes';
import { documentoJson, type DocumentService } from '../testing/document_service';
import { setUpDocumentsApp, settle, type AppModules } from '../testing/documents_app';

const context = setUpDocumentsApp();
let service: DocumentService;
let app: AppModules;
let getAll: jest.SpyInstance;

/** The home-screen actions the system holds, as the app last set them. */
const systemActions = () =>
  (jest.requireMock('expo-quick-actions') as { __items: unknown[] }).__items;
/**
 * Required at each call, not imported at the top, so that it comes from Jest's module registry as
 * it stands during the running test.
 */
const shortcut = () =>
  require('../helper/card_shortcut') as typeof import('../helper/card_shortcut');

const icon = Platform.OS === 'ios' ? 'symbol:person.text.rectangle' : 'asset:atalho_cartao';
/**
 * The whole action expected for one document. For codigo 6 and tipo ADVOGADO the id is
 * "cartao:6/ADVOGADO/100006" and the subtitle "Inscrição: 100006".
 */
const actionFor = (codigo: number, tipo: string, title: string) => ({
  id: `cartao:${codigo}/${tipo}/${100000 + codigo}`,
  title,
  subtitle: `Inscrição: ${100000 + codigo}`,
  icon,
});

beforeEach(() => {
  // Taken from the context before each test, so the tests and helpers share what it holds at that
  // moment.
  ({ service, app, getAll } = context);
  // What the system holds from an earlier test is gone, and the app knows it.
  shortcut().CardShortcut.remove();
});

/**
 * Takes the place of both Login and Documento; the route's name in the testID tells a test which
 * one it has reached.
 */
function StandIn({ route }: ScreenProps<'Login' | 'Documento'>) {
  return (
    <View testID={`standIn-${route.name}`}>
      <Text>{route.name}</Text>
    </View>
  );
}

async function openHome() {
  const { StackHarness } =
    require('../testing/stack_harness') as typeof import('../testing/stack_harness');
  render(
    <StackHarness initialRouteName="Home" overrides={{ Login: StandIn, Documento: StandIn }} />,
  );
  // Home counts as open only after the second getAll call. Settling then lets pending work finish
  // before a test looks at the actions.
  await waitFor(() => expect(getAll).toHaveBeenCalledTimes(2));
  await settle();
}

/**
 * Cancels through the card's own menu. The card is found by the document's position in the
 * service's list, so the cards must be drawn in that same order.
 */
async function cancel(codigo: number) {
  const cards = screen.getAllByTestId('cardItem');
  const index = service.state.documentos.findIndex((d) => d.idenPedi === codigo);
  fireEvent.press(within(cards[index]).getByLabelText(/^Opções do Documento /));
  fireEvent.press(await screen.findByText('Cancelar'));
  fireEvent.press(await screen.findByText('Sim'));
  // One CANCELADO anywhere on the screen ends this wait, so it proves the cancelling only if no
  // card showed it before.
  await waitFor(() => expect(screen.getAllByText('CANCELADO').length).toBeGreaterThan(0));
  await settle();
}

describe('the card’s home-screen action', () => {
  it.each([
    [1, 'ADVOGADO', 'Documento Principal'],
    [2, 'ESTAGIARIO', 'Documento Estagiário'],
    [3, 'SUPLEMENTAR', 'Documento Suplementar'],
  ])(
    'after a list, names the first active document (kind %i, %s) as its card does: %s',
    async (kind, tipo, title) => {
      // Documents 4 and 5 must be passed over for not being active, and 7 shows that the first
      // active one wins, not the last.
      service.state.documentos = [
        documentoJson(4, 'cancelado'),
        documentoJson(5, 'inativo'),
        documentoJson(6, 'ativo', { idenTipoDocm: kind }),
        documentoJson(7, 'ativo'),
      ];
      await openHome();
      expect(systemActions()).toEqual([actionFor(6, tipo, title)]);
    },
  );

  it('exists only for a list with an active document', async () => {
    service.state.documentos = [documentoJson(4, 'cancelado'), documentoJson(5, 'inativo')];
    await openHome();
    expect(systemActions()).toEqual([]);
  });

  // Each row gives the end of the test's name, the list to start from, and the actions expected
  // once document 8 is cancelled.
  it.each([
    [
      'is renamed after the next active document',
      [documentoJson(8, 'ativo'), documentoJson(9, 'ativo', { idenTipoDocm: 2 })],
      [actionFor(9, 'ESTAGIARIO', 'Documento Estagiário')],
    ],
    ['is removed when none is left active', [documentoJson(8, 'ativo')], []],
  ])('when the first active document is cancelled, %s', async (_, documentos, after) => {
    service.state.documentos = documentos;
    await openHome();
    expect(systemActions()).toEqual([actionFor(8, 'ADVOGADO', 'Documento Principal')]);
    await cancel(8);
    expect(systemActions()).toEqual(after);
  });

  // The steps are functions because this table is built before beforeEach has run: service and app
  // are read only when a step is called.
  it.each([
    [
      'the options screen’s sign-out',
      async () => {
        // Several elements can carry this label, and the last one is pressed. The next press looks
        // for the same word as visible text.
        fireEvent.press(screen.getAllByLabelText('Opções').at(-1)!);
        fireEvent.press(await screen.findByText('Opções'));
        fireEvent.press(await screen.findByText('Encerrar sessão'));
        fireEvent.press(await screen.findByText('Sim'));
      },
    ],
    [
      'the registrations screen’s signing-out 401',
      async () => {
        // The answer is set before the press, so that it is waiting when the button's request goes
        // out.
        service.answerNext('available', { kind: 'status', status: 401, body: {} });
        fireEvent.press(screen.getByTestId('emitirDocumentoButton'));
      },
    ],
    [
      'a 401 to the list with nothing kept, which sends the member to sign-in',
      async () => {
        // With the cache emptied first, the refused list has no kept copy to fall back on.
        await app.http.HttpHelper.getCacheManager().clearAll();
        service.answerNext('list', { kind: 'status', status: 401, body: {} }, 2);
        await act(async () => {
          // Plays the app's return to the foreground by calling the listeners recorded by the
          // addEventListener mock, which makes the list load again.
          for (const [event, listener] of (AppState.addEventListener as jest.Mock).mock.calls) {
            if (event === 'change') listener('active');
          }
        });
      },
    ],
  ])('is removed by %s', async (_, endSession) => {
    service.state.documentos = [documentoJson(8, 'ativo')];
    await openHome();
    expect(systemActions()).toHaveLength(1);
    await endSession();
    // Reaching sign-in shows that the session really ended; only then does an empty list of
    // actions say anything about sign-out.
    await waitFor(() => expect(screen.getByTestId('standIn-Login')).toBeTruthy());
    await settle();
    expect(systemActions()).toEqual([]);
  });

  it('is removed when another tab of the web build signs out', async () => {
    service.state.documentos = [documentoJson(8, 'ativo')];
    await openHome();
    expect(systemActions()).toHaveLength(1);
    // The other tab deleted the tokens from the storage the tabs share, and says so.
    await app.tokens.createTokenStore().delete(app.tokens.TokenKeys.authToken);
    const { SessionProvider } =
      require('../provider/session.provider') as typeof import('../provider/session.provider');
    // The result must be true, meaning that the change was noticed. Awaiting it inside act also
    // lets the updates it causes finish before the actions are read.
    await act(async () => expect(await SessionProvider.changedElsewhere()).toBe(true));
    expect(systemActions()).toEqual([]);
  });
});
