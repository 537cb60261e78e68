/*
 * Runs the registrations screen inside the app's navigation stack against a test document service,
 * from loading the list to the outcome of an issuance. A test sets the service's state or queues
 * its next answer, opens the screen through home, presses what a member would press, then checks
 * the stack of screens, the requests received and the errors recorded. An answer has to be queued
 * before the step that sends its request. Later counts build on what opening causes: two getAll
 * calls and one 'available' request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { documentoJson, inscricaoJson, type DocumentService } from '../testing/document_service';
import {
  memberIdToken,
  setUpDocumentsApp,
  settle,
  type AppModules,
} from '../testing/documents_app';

const context = setUpDocumentsApp();
let service: DocumentService;
let app: AppModules;
let getAll: jest.SpyInstance;
let recordError: jest.SpyInstance;

beforeEach(() => {
  // Read before each test rather than once at load, so a test works with what the context holds at
  // that moment. The parentheses are needed: a statement that starts with a brace would be parsed
  // as a block.
  ({ service, app, getAll, recordError } = context);
});

const stack = () => app.harness.stackNames();
/**
 * The cast hides that there may be no current route, in which case this gives undefined; call it
 * once a screen is shown.
 */
const topParams = () =>
  app.routes.navigationRef.getCurrentRoute()?.params as Record<string, unknown>;
/** The outcome the screen on top was opened with. */
const topOutcome = () =>
  app.routes.outcomeRecords.get((topParams() as { resultado: string }).resultado);
const intro =
  'Abaixo estão as inscrições que você possui junto a VYR. Para emitir o kartelo selecione uma das inscrições abaixo, e clique em confirmar.';

/** Opens the home screen, then the registrations screen through the plus button. */
async function openRegistrations() {
  render(<app.harness.DocumentsHarness />);
  // Two calls are the baseline before the button is pressed. Tests below count on from it: 3 after
  // a reload of home, still 2 when home keeps its list.
  await waitFor(() => expect(getAll).toHaveBeenCalledTimes(2));
  await settle();
  fireEvent.press(screen.getByTestId('emitirDocumentoButton'));
  await waitFor(() => expect(stack()).toEqual(['Home', 'ListaInscricoes']));
  // The screen sends this request when it attaches; settling afterwards lets the answer be drawn,
  // so callers can query the cards or the error text at once.
  await waitFor(() => expect(service.received('available')).toHaveLength(1));
  await settle();
}

/**
 * Pressing a card opens the confirmation and sends nothing yet. The returned promise rejects if
 * the dialog's title does not appear.
 */
async function askFor(inscricao: string) {
  fireEvent.press(screen.getByText(`Inscrição: ${inscricao}`));
  return screen.findByText('Emitir Documento');
}

/**
 * Returns right after the press. The screen then closes the confirmation, pushes 'Aguarde' and
 * sends the request, so the caller has to wait for the stack or the request it expects.
 */
async function confirm(inscricao: string) {
  await askFor(inscricao);
  fireEvent.press(screen.getByText('Sim'));
}

/**
 * Reads through a new store, so the result is what was really kept. The order is access token,
 * then ID token, with null for one that is gone.
 */
async function tokens() {
  const store = app.tokens.createTokenStore();
  return Promise.all([
    store.read(app.tokens.TokenKeys.authToken),
    store.read(app.tokens.TokenKeys.idToken),
  ]);
}

describe('ListaInscricoesPage', () => {
  beforeEach(() => {
    // The first two numbers of a registration are what issuing sends back: 3 and 7 here become
    // idtSecc 3 and idenOgan 7 in the request for 123456.
    service.state.inscricoes = [
      inscricaoJson(3, 7, '123456', 'PR'),
      inscricaoJson(4, 8, '654321', 'SC'),
    ];
  });

  it('lists the registrations under the intro text, without chip or menu', async () => {
    await openRegistrations();
    expect(screen.getByText(intro)).toBeTruthy();
    const cards = screen.getAllByTestId('cardItemInscricao').map((t) => t.props.children as string);
    // Checks that both cards are there without fixing their order.
    expect(cards).toEqual(expect.arrayContaining(['Inscrição: 123456', 'Inscrição: 654321']));
    expect(screen.getByText('Seccional SC')).toBeTruthy();
    expect(screen.queryByTestId('cardItemChip')).toBeNull();
    // The title is set through navigation options, so it is looked for as a title prop anywhere in
    // the tree instead of as text in the screen's body.
    const header = screen.UNSAFE_root.findAll(
      (n: { props: { title?: unknown } }) => n.props.title === 'Inscrições disponíveis',
    );
    expect(header.length).toBeGreaterThan(0);
  });

  it('shows the no-documents text and no intro for an empty list', async () => {
    // Replaces the list from beforeEach, and must do so before opening, because the screen fetches
    // as soon as it attaches.
    service.state.inscricoes = [];
    await openRegistrations();
    expect(screen.getByText('Não existem documentos para emissão.')).toBeTruthy();
    expect(screen.queryByText(intro)).toBeNull();
  });

  // The last value tells whether the failure is recorded. A refused or dropped request is; a 200
  // whose body is no list shows the same text but records nothing.
  it.each([
    ['an error status', { kind: 'status', status: 503, body: {} } as const, true],
    ['no connection', { kind: 'drop' } as const, true],
    ['an answer that is not a list', { kind: 'status', status: 200, body: {} } as const, false],
  ])('shows and says the error text for %s', async (_name, answer, recorded) => {
    // The spy has to be in place before the screen opens, since the text is announced while the
    // list is loading.
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    service.answerNext('available', answer);
    await openRegistrations();
    expect(screen.getByText('Houve um erro ao recuperar a lista de documentos.')).toBeTruthy();
    expect(said).toHaveBeenCalledWith('Houve um erro ao recuperar a lista de documentos.');
    expect(recordError).toHaveBeenCalledTimes(recorded ? 1 : 0);
    expect(stack()).toEqual(['Home', 'ListaInscricoes']);
  });

  it('signs out on a 401 and shows sign-in alone, with the end-session address', async () => {
    service.answerNext('available', { kind: 'status', status: 401, body: {} });
    // Opens the screen by hand: openRegistrations waits for the registrations screen to stay on
    // the stack, and here the 401 replaces the whole stack with 'Login'.
    render(<app.harness.DocumentsHarness />);
    await waitFor(() => expect(getAll).toHaveBeenCalledTimes(2));
    fireEvent.press(screen.getByTestId('emitirDocumentoButton'));
    await waitFor(() => expect(stack()).toEqual(['Login']));
    const { logoutUrl, interactive } = topParams() as { logoutUrl: string; interactive: boolean };
    expect(logoutUrl).toContain('/connect/endsession?');
    // The provider is to ask for the credentials: its session would only bring the same token.
    expect(interactive).toBe(true);
    // The address still carries the ID token although the store is empty afterwards.
    expect(logoutUrl).toContain(`id_token_hint=${memberIdToken}`);
    expect(await tokens()).toEqual([null, null]);
    expect(recordError).toHaveBeenCalledTimes(1);
  });

  it('asks before issuing, and "Não" sends nothing', async () => {
    await openRegistrations();
    await askFor('123456');
    expect(
      screen.getByText('Deseja emitir o documento para a inscrição 123456 - PR?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Não'));
    await waitFor(() => expect(screen.queryByText('Emitir Documento')).toBeNull());
    // Gives a request sent by mistake the time to reach the service before its absence is checked.
    await settle();
    expect(service.received('issue')).toHaveLength(0);
    expect(stack()).toEqual(['Home', 'ListaInscricoes']);
  });

  it('waits in a dialog that stays, then shows success over the registrations screen', async () => {
    await openRegistrations();
    // The hanging answer keeps the waiting dialog on top until release() is called, so it can be
    // examined.
    service.answerNext('issue', { kind: 'hang' });
    await confirm('123456');
    await waitFor(() => expect(stack()).toEqual(['Home', 'ListaInscricoes', 'Aguarde']));
    // Read once, by the dialog's name: its wheel and its text are not read again.
    expect(screen.getAllByLabelText('Aguarde...')).toHaveLength(1);
    expect(screen.queryByText('Aguarde...')).toBeNull();
    expect(screen.getByText('Aguarde...', { includeHiddenElements: true })).toBeTruthy();
    expect(app.routes.navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
    await waitFor(() => expect(service.received('issue')).toHaveLength(1));
    expect(JSON.parse(service.received('issue')[0].body)).toEqual({ idtSecc: 3, idenOgan: 7 });

    // Taken before the release, so that the one extra 'list' request after "Avançar" can be told
    // from those made while opening.
    const listedBefore = service.received('list').length;
    act(() => service.release());
    await waitFor(() => expect(stack()).toEqual(['Home', 'ListaInscricoes', 'DocumentoEmitido']));
    // A success carries the registration's label alone; the exact match would fail on a mensagem
    // key.
    expect(topOutcome()).toEqual({ inscricao: '123456 - PR' });
    expect(
      screen.getByText(
        'Seu Documento referente à inscrição n. 123456 - PR foi emitido com sucesso.',
      ),
    ).toBeTruthy();
    // The registrations screen under it is already fetching its list again.
    await waitFor(() => expect(service.received('available')).toHaveLength(2));
    expect(recordError).not.toHaveBeenCalled();

    // The cache was emptied: the home screen's reload goes to the service and lists the new one.
    fireEvent.press(screen.getByText('Avançar'));
    await waitFor(() => expect(screen.getAllByTestId('cardItem')).toHaveLength(1));
    expect(stack()).toEqual(['Home']);
    expect(getAll).toHaveBeenCalledTimes(3);
    expect(service.received('list').length).toBe(listedBefore + 1);
    expect(screen.getByText('Inscrição: 123456')).toBeTruthy();
  });

  it.each([
    [
      'refused with a message',
      { kind: 'status', status: 400, body: { message: 'Inscrição com pendências.' } } as const,
      'Inscrição com pendências.',
    ],
    ['made offline', { kind: 'drop' } as const, ''],
    [
      'refused with a non-text message',
      { kind: 'status', status: 400, body: { message: 7 } } as const,
      '',
    ],
    ['refused with a list', { kind: 'status', status: 400, body: ['message'] } as const, ''],
    ['failed without a body', { kind: 'status', status: 500 } as const, ''],
  ])(
    'puts the failure screen in place of the registrations when %s',
    async (_n, answer, mensagem) => {
      service.state.documentos = [documentoJson(1, 'ativo')];
      await openRegistrations();
      service.answerNext('issue', answer);
      await confirm('654321');
      // The waiting dialog is popped first and the registrations screen is then replaced, which
      // leaves two entries out of three.
      await waitFor(() => expect(stack()).toEqual(['Home', 'ErroEmissaoDocumento']));
      expect(topOutcome()).toEqual({ inscricao: '654321 - SC', mensagem });

      // The advice to contact support appears only when the service gave no usable message, that
      // is, when mensagem is empty.
      const support = mensagem ? '' : 'Por favor entre em contato com o suporte.';
      expect(
        screen.getByText(`Houve um erro durante a emissão do documento n. 654321 - SC. ${support}`),
      ).toBeTruthy();
      // Read from the props, because an empty string could not be found by its text.
      expect(screen.getByTestId('erroEmissaoMensagem').props.children).toBe(mensagem);

      expect(recordError).toHaveBeenCalledTimes(1);
      const [error, stackTrace, info] = recordError.mock.calls[0];
      expect(app.http.isHttpError(error)).toBe(true);
      expect(typeof stackTrace).toBe('string');
      // A partial match: the screen also passes the two codes of the registration in this context.
      expect(info).toMatchObject({ inscricao: '654321 - SC' });

      // "Ok" goes back home, which keeps the list it showed.
      fireEvent.press(screen.getByText('Ok'));
      await waitFor(() => expect(stack()).toEqual(['Home']));
      await settle();
      expect(getAll).toHaveBeenCalledTimes(2);
    },
  );

  it('acts on nothing when the issuance is answered after the screen has left', async () => {
    await openRegistrations();
    service.answerNext('issue', { kind: 'hang' });
    await confirm('123456');
    await waitFor(() => expect(service.received('issue')).toHaveLength(1));
    // Meanwhile the stack was emptied (a 401 on home) and the member signed in again.
    act(() => app.routes.removeAllAndPush(app.routes.navigationRef, 'Login', {}));
    await settle();
    act(() => app.routes.removeAllAndPush(app.routes.navigationRef, 'Home'));
    await settle();
    // Counted after the new home screen has settled, so any further request could come only from
    // the late answer.
    const listed = service.received('available').length;

    act(() => service.release());
    await settle();
    expect(stack()).toEqual(['Home']);
    expect(service.received('available')).toHaveLength(listed);
    expect(recordError).not.toHaveBeenCalled();
  });

  it('signs out when the issuance is answered with 401, the waiting dialog going too', async () => {
    await openRegistrations();
    service.answerNext('issue', { kind: 'status', status: 401, body: {} });
    await confirm('123456');
    // Signing out replaces the entire stack, so 'Aguarde' needs no pop of its own.
    await waitFor(() => expect(stack()).toEqual(['Login']));
    expect((topParams() as { logoutUrl: string }).logoutUrl).toContain('/connect/endsession?');
    expect(await tokens()).toEqual([null, null]);
    expect(recordError).toHaveBeenCalledTimes(1);
  });
});
