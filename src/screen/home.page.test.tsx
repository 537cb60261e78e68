/*
 * Drives the home screen against a scripted document service: opening, card taps, menus,
 * cancellation, returns to the foreground and whole launches. A test sets the service's records,
 * queues any faults, renders, and then counts two different things: calls of `getAll`, and list
 * requests that reached the service, which can be fewer because calls share requests and a kept
 * list may answer. Records and faults must be in place before the step that sends the request. The
 * first block mounts a harness around the stack; the second mounts the whole app with its start-up
 * screen.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, AppState, Linking, StyleSheet } from 'react-native';

import { documentoJson, type DocumentService } from '../testing/document_service';
import {
  collectUnhandledRejections,
  memberToken,
  setUpDocumentsApp,
  settle,
  type AppModules,
} from '../testing/documents_app';

type Route = { key: string; name: string; params?: object };

/**
 * One object for the whole file; the tests reach the service, the modules and the spies through
 * it.
 */
const context = setUpDocumentsApp();
const token = memberToken;
let service: DocumentService;
let app: AppModules;
let getAll: jest.SpyInstance;
let recordError: jest.SpyInstance;

beforeEach(() => {
  // Read before each test, not once at load, so the variables hold what `context` has at that
  // time. The parentheses are needed: a statement that starts with a bare brace would be parsed as
  // a block, not as an assignment.
  ({ service, app, getAll, recordError } = context);
});

/**
 * A function, since `app` has no value until the hook above has run.
 */
const tokenStore = () => app.tokens.createTokenStore();

/** The document a viewer's route opens. */
const recordOf = (route: { params?: object } | undefined) =>
  app.routes.viewerRecords.get((route?.params as { cartao: string }).cartao);

const stack = () => app.harness.stackNames();

/**
 * Two `getAll` calls are the baseline for the counts in this block: a test that expects no reload
 * checks for 2 again, and one that expects a single reload checks for 3. The closing `settle`
 * gives pending work time to finish before the test goes on.
 */
async function openHome() {
  render(<app.harness.DocumentsHarness />);
  await waitFor(() => expect(getAll).toHaveBeenCalledTimes(2));
  await settle();
}

/**
 * The little of a rendered element that is needed to climb from a button to the card around it.
 */
type Node = { props: Record<string, unknown>; parent: Node | null };

/** The app bar's menu button: the cards' menu buttons carry the same label. */
function appBarMenu() {
  // Climbs parent by parent until it meets a card or runs past the root, where `parent` is null
  // and the answer is false.
  const inCard = (node: Node | null): boolean =>
    node !== null && (node.props.testID === 'cardItem' || inCard(node.parent));
  const buttons = screen.getAllByLabelText('Opções').filter((b) => !inCard(b as unknown as Node));
  // Makes the helper fail here, and not at some later press, if the app bar loses its button or
  // another one outside the cards takes the same label.
  expect(buttons).toHaveLength(1);
  return buttons[0];
}

/**
 * Reads the listeners from the mock's recorded calls. Removing a subscription does not erase those
 * calls, so a listener that has been let go is still returned and still gets called by
 * `appBecomes`.
 */
function lifecycleListeners(): ((state: string) => void)[] {
  return (AppState.addEventListener as jest.Mock).mock.calls
    .filter(([event]) => event === 'change')
    .map(([, listener]) => listener);
}

/** The app comes to `state`; in front again, home's reload and the kept list it shows run inside act. */
async function appBecomes(state: string) {
  await act(async () => {
    for (const listener of lifecycleListeners()) listener(state);
    await settle();
  });
}

describe('HomePage', () => {
  it('opens with two list requests and lists the records in the order received', async () => {
    // Number 3 is shown as registration 100003. Sending 3 before 1 makes the order checkable: a
    // list sorted by number would show 100001 first.
    service.state.documentos = [documentoJson(3, 'ativo'), documentoJson(1, 'inativo')];
    await openHome();

    expect(getAll).toHaveBeenCalledTimes(2);
    const bearer = service.received('list').map((r) => r.authorization);
    // At least one, not two: the two calls counted above may share a single request to the
    // service.
    expect(bearer.length).toBeGreaterThanOrEqual(1);
    expect(bearer).toContain(`Bearer ${token}`);
    const inscricoes = screen.getAllByTestId('cardItemInscricao').map((t) => t.props.children);
    expect(inscricoes).toEqual(['Inscrição: 100003', 'Inscrição: 100001']);
    expect(screen.getByText('ATIVO')).toBeTruthy();
    expect(screen.getByText('INATIVO')).toBeTruthy();
    expect(stack()).toEqual(['Home']);
    const fab = screen.getByTestId('emitirDocumentoButton');
    expect(fab.props.accessibilityLabel).toBe('Emitir um novo documento.');
    // The style may be an array of styles; flattening merges it into one object that can be
    // compared.
    expect(
      StyleSheet.flatten(screen.getByTestId('emitirDocumentoButton-container').props.style),
    ).toMatchObject({ backgroundColor: '#448AFF', borderRadius: 28 });
    // With a side of 56, the radius of 28 checked above is exactly half, which makes the button a
    // circle.
    expect(
      StyleSheet.flatten(screen.getByTestId('emitirDocumentoButton-content').props.style),
    ).toMatchObject({ width: 56, height: 56 });
    // Searches the props of the whole tree, not the visible text. Several nested elements may
    // carry the same title, so one match or more is enough.
    const header = screen.UNSAFE_root.findAll(
      (n: { props: { title?: unknown } }) => n.props.title === 'Documentos emitidos',
    );
    expect(header.length).toBeGreaterThan(0);
  });

  it('shows the two-part hint and the bubble for an empty list, and neither text reacts', async () => {
    await openHome();
    expect(
      screen.getByText(
        'Você ainda não emitiu nenhum documento.\n Selecione o botão + logo abaixo.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('speechBubble')).toHaveTextContent(
      'Clique aqui para emitir seu documento.',
    );
    expect(screen.queryByText('Houve um erro ao recuperar os documentos.')).toBeNull();
    // `fireEvent.press` looks for a handler on the element and then on its ancestors, so an
    // unchanged stack shows that nothing around the text opens a screen either.
    fireEvent.press(screen.getByText('Clique aqui para emitir seu documento.'));
    await settle();
    expect(stack()).toEqual(['Home']);
  });

  it('shows the error text, never the hint, when offline without a cached list, and says it', async () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // The fault is queued twice because opening home makes two list calls, and a good answer to
    // either could bring a list.
    service.answerNext('list', { kind: 'drop' }, 2);
    await openHome();
    expect(screen.getByText('Houve um erro ao recuperar os documentos.')).toBeTruthy();
    expect(said).toHaveBeenCalledWith('Houve um erro ao recuperar os documentos.');
    expect(screen.queryByTestId('listaVazia')).toBeNull();
    expect(recordError).toHaveBeenCalled();
    expect(app.http.isHttpError(recordError.mock.calls[0][0])).toBe(true);
    expect(stack()).toEqual(['Home']);
  });

  it('shows the error text and records nothing for an answer that is not a list of records', async () => {
    // The request itself succeeds with status 200; what fails is reading an object where an array
    // is expected. That is the difference from the dropped connection above, which is recorded.
    service.answerNext('list', { kind: 'status', status: 200, body: { not: 'a list' } }, 2);
    await openHome();
    expect(screen.getByText('Houve um erro ao recuperar os documentos.')).toBeTruthy();
    expect(recordError).not.toHaveBeenCalled();
  });

  it('shows the cached list when the service fails later', async () => {
    service.state.documentos = [documentoJson(5, 'ativo')];
    await openHome();
    // Queued for five requests, more than the single reload counted below, so that a repeated
    // request would fail as well. The cache is left alone here: the entry still on screen at the
    // end comes from the list kept at opening.
    service.answerNext('list', { kind: 'status', status: 500, body: {} }, 5);
    await appBecomes('active');
    await settle();
    expect(getAll).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Inscrição: 100005')).toBeTruthy();
  });

  it('goes to sign-in alone on a 401 without a cached copy, leaving the tokens', async () => {
    // Nothing has been listed before in this test, so the refusal finds no kept list to show.
    service.answerNext('list', { kind: 'status', status: 401, body: { message: 'no' } }, 2);
    render(<app.harness.DocumentsHarness />);
    await waitFor(() => expect(stack()).toEqual(['Login']));
    await settle();
    expect(stack()).toEqual(['Login']);
    // A sign-in that asks for the credentials: the provider's session would bring the same token.
    expect(app.routes.navigationRef.getCurrentRoute()?.params).toEqual({ interactive: true });
    expect(await tokenStore().read(app.tokens.TokenKeys.authToken)).toBe(token);
    expect(recordError).toHaveBeenCalled();
    expect(recordError.mock.calls[0][0].response.status).toBe(401);
  });

  // Three spellings of one state: the tap must be stopped whatever capitals the service uses.
  it.each(['cancelado', 'Cancelado', 'CANCELADO'])(
    'explains a %s document instead of opening it',
    async (situacao) => {
      service.state.documentos = [documentoJson(7, situacao)];
      await openHome();
      fireEvent.press(screen.getByText('Inscrição: 100007'));
      expect(await screen.findByText('Carteira Cancelada')).toBeTruthy();
      expect(
        screen.getByText(
          'Este documento foi cancelado devido a um dos seguintes motivos: A situação da inscrição diferente de REGULAR ou a data de validade expirada.',
        ),
      ).toBeTruthy();
      fireEvent.press(screen.getByText('OK'));
      await waitFor(() => expect(screen.queryByText('Carteira Cancelada')).toBeNull());
      expect(stack()).toEqual(['Home']);
      expect(getAll).toHaveBeenCalledTimes(2);
    },
  );

  // None of these states is held back; an inactive document opens just as an active one does.
  it.each(['inativo', 'ativo', 'pendente'])(
    'opens the viewer on a %s document',
    async (situacao) => {
      service.state.documentos = [documentoJson(8, situacao)];
      await openHome();
      fireEvent.press(screen.getByText('Inscrição: 100008'));
      await waitFor(() => expect(stack()).toEqual(['Home', 'Documento']));
      const top = app.routes.navigationRef.getCurrentRoute();
      // The viewer's route holds a key into `viewerRecords`, so the number is read from the record
      // behind it: 8, the one given to `documentoJson`.
      expect(recordOf(top)?.codigoPedido).toBe(8);
      expect(screen.queryByText('Carteira Cancelada')).toBeNull();
    },
  );

  // Each row brings a function, not an element, because its queries can run only after the test
  // has rendered home.
  it.each([
    ['the viewer', async () => fireEvent.press(screen.getByText('Inscrição: 100009'))],
    [
      'the registrations screen',
      async () => fireEvent.press(screen.getByTestId('emitirDocumentoButton')),
    ],
    [
      'the options screen',
      async () => {
        fireEvent.press(appBarMenu());
        fireEvent.press(await screen.findByText('Opções'));
      },
    ],
  ])('sends nothing when coming back from %s', async (_name, open) => {
    service.state.documentos = [documentoJson(9, 'ativo')];
    await openHome();
    await open();
    // The length is enough here: the rows open different screens, and what matters is that one of
    // them lies over home before going back.
    await waitFor(() => expect(stack()).toHaveLength(2));
    await settle();
    act(() => app.routes.navigationRef.goBack());
    await settle();
    expect(stack()).toEqual(['Home']);
    expect(getAll).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Inscrição: 100009')).toBeTruthy();
  });

  it('sends nothing when "Ok" closes the failure screen', async () => {
    service.state.documentos = [documentoJson(10, 'ativo')];
    await openHome();
    act(() =>
      app.routes.navigationRef.navigate(
        'ErroEmissaoDocumento',
        app.routes.outcomeRoute({ inscricao: '1 - PR', mensagem: '' }),
      ),
    );
    // This button calls `goBack`, which uncovers the home already in the stack, so the count stays
    // at 2. "Avançar" on the success screen also ends at home, but there a reload is expected.
    fireEvent.press(await screen.findByText('Ok'));
    await settle();
    expect(stack()).toEqual(['Home']);
    expect(getAll).toHaveBeenCalledTimes(2);
  });

  it('reloads once when the app comes back to the foreground, and only then', async () => {
    await openHome();
    // Leaving the foreground passes through both of these states. Neither may reload, so the count
    // is checked before `active` is sent.
    await appBecomes('inactive');
    await appBecomes('background');
    await settle();
    expect(getAll).toHaveBeenCalledTimes(2);
    await appBecomes('active');
    await settle();
    expect(getAll).toHaveBeenCalledTimes(3);
  });

  it('reloads once after "Avançar" on the success screen, from the service', async () => {
    service.state.documentos = [documentoJson(11, 'ativo')];
    await openHome();
    // Puts the registrations screen between home and the success screen, so that "Avançar" has two
    // screens to take off before home is alone again.
    act(() => {
      app.routes.navigationRef.navigate('ListaInscricoes');
    });
    await settle();
    act(() =>
      app.routes.navigationRef.navigate(
        'DocumentoEmitido',
        app.routes.outcomeRoute({ inscricao: '1 - PR' }),
      ),
    );
    // Added after home has listed, so 100012 can appear only if the list is asked for again.
    service.state.documentos.push(documentoJson(12, 'ativo'));
    // Without this the reload could be answered from the list kept at opening, and the new record
    // would not show.
    await app.http.HttpHelper.getCacheManager().clearAll();
    // Taken just before the press, so that the difference measured below belongs to the press
    // alone.
    const before = service.received('list').length;
    fireEvent.press(await screen.findByText('Avançar'));
    await waitFor(() => expect(screen.getByText('Inscrição: 100012')).toBeTruthy());
    expect(stack()).toEqual(['Home']);
    expect(getAll).toHaveBeenCalledTimes(3);
    expect(service.received('list').length).toBe(before + 1);
  });

  describe("the member's card, drawn ahead of the tap", () => {
    /** The stack's routes drawn ahead of being pushed. */
    const preloaded = () =>
      (app.routes.navigationRef.getRootState() as { preloadedRoutes?: Route[] } | undefined)
        ?.preloadedRoutes ?? [];
    const drawnAhead = () =>
      preloaded().map((r) => ({
        name: r.name,
        codigoPedido: recordOf(r)?.codigoPedido,
      }));
    // A screen drawn ahead is not the visible one, and queries skip hidden elements unless told
    // otherwise.
    const viewersDrawn = () =>
      screen.queryAllByTestId('standIn-Documento', { includeHiddenElements: true }).length;
    const titlesDrawn = () =>
      screen
        .queryAllByTestId('documento.titulo', { includeHiddenElements: true })
        .map((t) => t.props.children as string);

    // The last column says whether the opened route must be the one drawn ahead. Pressing 100022
    // reuses it and leaves nothing in reserve; pressing 100023 pushes another route and leaves the
    // one for 22 waiting.
    it.each([
      ['its own entry opens the viewer drawn for it', 'Inscrição: 100022', 22, true],
      ['another entry opens a viewer of its own', 'Inscrição: 100023', 23, false],
    ])('is the first active document: %s', async (_name, entry, codigoPedido, reused) => {
      // An inactive record comes first on purpose: drawing the first entry of the list would give
      // 21, while the first active one is 22.
      service.state.documentos = [
        documentoJson(21, 'inativo'),
        documentoJson(22, 'ativo'),
        documentoJson(23, 'ativo'),
      ];
      await openHome();
      await waitFor(() => expect(drawnAhead()).toEqual([{ name: 'Documento', codigoPedido: 22 }]));
      expect(viewersDrawn()).toBe(1);
      // Its app bar is drawn with it: showing it draws nothing of the bar again.
      expect(titlesDrawn()).toEqual(['Documento Principal']);
      // Noted before the press, since a reused route leaves the drawn-ahead list when it is
      // pushed. Equal keys afterwards mean the same route and not another one for the same
      // document.
      const key = preloaded()[0].key;

      fireEvent.press(screen.getByText(entry));
      await waitFor(() => expect(stack()).toEqual(['Home', 'Documento']));
      const top = app.routes.navigationRef.getCurrentRoute()!;
      expect(recordOf(top)?.codigoPedido).toBe(codigoPedido);
      expect(top.key === key).toBe(reused);
      // The card's drawing is kept for later only when another document was opened.
      expect(drawnAhead()).toEqual(reused ? [] : [{ name: 'Documento', codigoPedido: 22 }]);

      // Back on the list, the card is drawn again.
      act(() => app.routes.navigationRef.goBack());
      await waitFor(() => expect(drawnAhead()).toEqual([{ name: 'Documento', codigoPedido: 22 }]));
      expect(viewersDrawn()).toBe(1);
    });

    it('follows the list: a newer card replaces it, a list without an active document drops it', async () => {
      service.state.documentos = [documentoJson(24, 'ativo')];
      await openHome();
      await waitFor(() => expect(drawnAhead()).toEqual([{ name: 'Documento', codigoPedido: 24 }]));

      // Number 24 is still active but now comes second, so the card drawn ahead has to change from
      // 24 to 25.
      service.state.documentos = [documentoJson(25, 'ativo'), documentoJson(24, 'ativo')];
      // The reload has to reach the service; a list kept from the opening would still show 24
      // alone.
      await app.http.HttpHelper.getCacheManager().clearAll();
      await appBecomes('active');
      await settle();
      expect(screen.getByText('Inscrição: 100025')).toBeTruthy();
      await waitFor(() => expect(drawnAhead()).toEqual([{ name: 'Documento', codigoPedido: 25 }]));
      expect(viewersDrawn()).toBe(1);

      // Number 25 stays in the list but is no longer active, so no document qualifies and the
      // drawing must go without a replacement.
      service.state.documentos = [documentoJson(25, 'cancelado')];
      await app.http.HttpHelper.getCacheManager().clearAll();
      await appBecomes('active');
      await settle();
      expect(screen.getByText('CANCELADO')).toBeTruthy();
      await waitFor(() => expect(drawnAhead()).toEqual([]));
      expect(viewersDrawn()).toBe(0);
    });

    it("goes with the member's session: a refused reload leaves sign-in alone, no card behind it", async () => {
      service.state.documentos = [documentoJson(26, 'ativo')];
      await openHome();
      await waitFor(() => expect(drawnAhead()).toEqual([{ name: 'Documento', codigoPedido: 26 }]));
      service.answerNext('list', { kind: 'status', status: 401, body: { message: 'no' } }, 2);
      // Emptied so that the refusal finds no kept list to fall back on, which is the case that
      // ends at sign-in.
      await app.http.HttpHelper.getCacheManager().clearAll();
      await appBecomes('active');
      await waitFor(() => expect(stack()).toEqual(['Login']));
      await settle();
      expect(drawnAhead()).toEqual([]);
      expect(viewersDrawn()).toBe(0);
    });
  });

  it('lets go of the lifecycle and the route observer when it leaves the stack', async () => {
    await openHome();
    // The value returned by each `addEventListener` call is its subscription. Each must have been
    // removed exactly once: no call would be a leak, and two would be a repeated clean-up.
    const removers = (AppState.addEventListener as jest.Mock).mock.results.map((r) => r.value);
    const unsubscribe = jest.spyOn(app.routes.routeObserver, 'unsubscribe');
    act(() => app.routes.removeAllAndPush(app.routes.navigationRef, 'Login', {}));
    await settle();
    expect(removers.every((r: { remove: jest.Mock }) => r.remove.mock.calls.length === 1)).toBe(
      true,
    );
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    // The mock still hands back the removed listeners, so this calls them directly. Even then, the
    // home that has left must not ask for its list again.
    await appBecomes('active');
    await settle();
    expect(getAll).toHaveBeenCalledTimes(2);
  });

  describe('a kept list past its maximum age', () => {
    const { clock } = require('../helper/clock') as typeof import('../helper/clock');
    // The tests replace `now` on the shared `clock` object, so the real function is kept here and
    // put back after each one. Left in place, the later time would also apply to the tests that
    // follow.
    const realNow = clock.now;
    afterEach(() => {
      clock.now = realNow;
    });

    /** A home that listed 100031, then, 7 minutes later (past 5, within 10), back in front. */
    async function comeBackLater(fault: Parameters<DocumentService['answerNext']>[1]) {
      service.state.documentos = [documentoJson(31, 'ativo')];
      await openHome();
      expect(screen.getByText('Inscrição: 100031')).toBeTruthy();
      // 7 × 60,000 ms is 420,000 ms ahead. The moment is computed once, so each reading of the
      // clock during the reload gives the same age.
      const later = Date.now() + 7 * 60_000;
      clock.now = () => later;
      // Changed before the return to the foreground: 100031 can now come only from the kept list,
      // and 100032 only from a new answer.
      service.state.documentos = [documentoJson(32, 'ativo')];
      service.answerNext('list', fault);
      await appBecomes('active');
    }

    it('shows at once while the service is asked, then the fresh list in its place', async () => {
      await comeBackLater({ kind: 'hang' });
      // A held request proves that the service has been asked. The checks that follow therefore
      // look at the screen while the answer is still due, and not before the reload began.
      await waitFor(() => expect(service.state.held).toHaveLength(1));
      expect(screen.getByText('Inscrição: 100031')).toBeTruthy();
      expect(screen.queryByTestId('progress')).toBeNull();
      service.release();
      expect(await screen.findByText('Inscrição: 100032')).toBeTruthy();
      expect(screen.queryByText('Inscrição: 100031')).toBeNull();
    });

    it.each([
      ['no connection', { kind: 'drop' }],
      ['an error status', { kind: 'status', status: 500, body: {} }],
      ['an answer that is not a list', { kind: 'status', status: 200, body: { not: 'a list' } }],
    ] as const)('stays when the service fails with %s', async (_case, fault) => {
      await comeBackLater(fault);
      await settle();
      // One request from the opening and at least one from the return. This shows that the failing
      // answer was really asked for, and that the old list was not simply shown without trying.
      expect(service.received('list').length).toBeGreaterThanOrEqual(2);
      expect(screen.getByText('Inscrição: 100031')).toBeTruthy();
      expect(screen.queryByText('Houve um erro ao recuperar os documentos.')).toBeNull();
      expect(stack()).toEqual(['Home']);
    });
  });

  describe('late answers', () => {
    // A function, because the record is needed only when the next member's home is about to open.
    // Its number 21 is shown as 100021.
    const newMember = () => documentoJson(21, 'ativo');

    /** A first home whose two list requests are held, then sign-in and a home for another member. */
    async function leaveWhileListing(sendWithToken: boolean) {
      // The token has to be gone before the render, because the list requests are sent as soon as
      // home appears.
      if (!sendWithToken) await tokenStore().delete(app.tokens.TokenKeys.authToken);
      service.answerNext('list', { kind: 'hang' });
      render(<app.harness.DocumentsHarness />);
      // The two list requests of a home that has just appeared share one call to the service.
      await waitFor(() => expect(getAll).toHaveBeenCalledTimes(2));
      await waitFor(() => expect(service.state.held).toHaveLength(1));
      // The rest is handed back as a function so that each test can choose how the first home is
      // left while its request is still held. Only after `leave` are the next member's token and
      // list put in place and a new home opened, so the first request cannot have been sent with
      // that token.
      return async (leave: () => Promise<void>) => {
        await leave();
        await tokenStore().write(app.tokens.TokenKeys.authToken, 'token-of-the-next-member');
        service.state.documentos = [newMember()];
        act(() => app.routes.removeAllAndPush(app.routes.navigationRef, 'Home'));
        expect(await screen.findByText('Inscrição: 100021')).toBeTruthy();
        // Drops what was recorded up to here, so that the tests' closing checks concern only what
        // the late answer causes.
        recordError.mockClear();
      };
    }

    it('of a home that has left neither send the next member to sign-in nor are recorded', async () => {
      // The first home's requests went out without a token: let go now, they come back 401.
      const next = await leaveWhileListing(false);
      await next(async () => {
        act(() => app.routes.removeAllAndPush(app.routes.navigationRef, 'Login', {}));
        await settle();
      });
      // No stored list stands in for the late 401s (the cache keys no member).
      await app.http.HttpHelper.getCacheManager().clearAll();
      // Lets the first home's request end while the next member's home is on screen. An error
      // still tied to whichever screen is current would replace that home with sign-in.
      service.release();
      await settle();
      expect(stack()).toEqual(['Home']);
      expect(screen.getByText('Inscrição: 100021')).toBeTruthy();
      expect(recordError).not.toHaveBeenCalled();
    });

    it('never come for requests in flight at sign-out: they are abandoned, and nothing is recorded', async () => {
      const next = await leaveWhileListing(true);
      await next(async () => {
        // Signing out is what gives up the requests in flight. It comes before the stack is
        // emptied, and the URL it returns travels to the sign-in screen as a parameter.
        const logoutUrl = await app.logout.LogoutProvider.logout();
        // The abandoned requests end quietly, before the stack is emptied.
        await settle();
        expect(recordError).not.toHaveBeenCalled();
        act(() => app.routes.removeAllAndPush(app.routes.navigationRef, 'Login', { logoutUrl }));
        await settle();
      });
      // The service answers only now, after sign-out and after the next member's list has been
      // drawn, so the late answer has a chance to do harm if anything still listens to it.
      service.release();
      await settle();
      expect(stack()).toEqual(['Home']);
      expect(recordError).not.toHaveBeenCalled();
    });
  });

  describe('options menu', () => {
    it('lists "Opções" above "Política de Privacidade" and opens the options screen', async () => {
      await openHome();
      fireEvent.press(appBarMenu());
      const first = await screen.findByText('Opções');
      // Matches come back in the order of the tree, so comparing the array checks the order of the
      // entries as well as their texts.
      const entries = screen.getAllByText(/^(Opções|Política de Privacidade)$/);
      expect(entries.map((e) => e.props.children)).toEqual(['Opções', 'Política de Privacidade']);
      fireEvent.press(first);
      await waitFor(() => expect(stack()).toEqual(['Home', 'Configuracao']));
    });

    it('is modal while open, says whether it is, and goes with a screen pushed over home', async () => {
      service.state.documentos = [documentoJson(5, 'ativo')];
      await openHome();
      // Looked up again at each use, because its state changes as the menu opens and closes.
      // Hidden elements are included since the open menu hides the screen that holds the button.
      const button = () =>
        screen.getByLabelText(/^Opções do .*100005, ativo$/, { includeHiddenElements: true });
      expect(button().props.accessibilityState).toMatchObject({ expanded: false });
      fireEvent.press(button());
      await screen.findByText('Cancelar');
      expect(button().props.accessibilityState).toMatchObject({ expanded: true });
      expect(screen.getByTestId('menu').props).toMatchObject({
        role: 'menu',
        'aria-label': 'Opções',
        accessibilityViewIsModal: true,
      });
      // The screen behind is hidden from the screen reader while the menu is up.
      expect(screen.queryByText('Inscrição: 100005')).toBeNull();

      // Navigates while the menu is still open. Coming back must then find it closed, and not
      // waiting over the list.
      act(() => app.routes.navigationRef.navigate('ListaInscricoes'));
      await waitFor(() => expect(stack()).toEqual(['Home', 'ListaInscricoes']));
      act(() => app.routes.navigationRef.goBack());
      await waitFor(() => expect(stack()).toEqual(['Home']));
      await settle();
      expect(screen.queryByText('Cancelar')).toBeNull();
      expect(button().props.accessibilityState).toMatchObject({ expanded: false });
    });

    it('opens the privacy page through the launcher', async () => {
      await openHome();
      fireEvent.press(appBarMenu());
      fireEvent.press(await screen.findByText('Política de Privacidade'));
      await waitFor(() =>
        expect(Linking.openURL).toHaveBeenCalledWith(app.config.privacyPolicyUrl),
      );
      expect(Linking.canOpenURL).toHaveBeenCalledWith(app.config.privacyPolicyUrl);
      expect(app.config.privacyPolicyUrl).toMatch(/^https:\/\/[^/]+\/servicos\/KartelodaVYR$/);
      expect(stack()).toEqual(['Home']);
    });

    it('lets "Could not launch" reach the uncaught-error handler when the launcher cannot', async () => {
      // The press starts a promise that nobody awaits, so its failure cannot be caught around the
      // press; it shows up as an unhandled rejection, which this collects.
      const rejections = collectUnhandledRejections();
      const uncaught = rejections.seen;
      try {
        // Only the next question is answered with false, so later tests get the usual answer
        // again.
        (Linking.canOpenURL as jest.Mock).mockResolvedValueOnce(false);
        // Forgets openings made earlier, so that the check that nothing was opened speaks for this
        // press alone.
        (Linking.openURL as jest.Mock).mockClear();
        await openHome();
        fireEvent.press(appBarMenu());
        fireEvent.press(await screen.findByText('Política de Privacidade'));
        await waitFor(() => expect(uncaught).toHaveLength(1));
        expect((uncaught[0] as Error).message).toBe(
          `Could not launch ${app.config.privacyPolicyUrl}`,
        );
        expect(Linking.openURL).not.toHaveBeenCalled();
        expect(stack()).toEqual(['Home']);
      } finally {
        // In `finally`, so that a failed expectation does not leave the collector in place for the
        // tests that follow.
        rejections.restore();
      }
    });
  });

  describe('cancellation', () => {
    async function askToCancel(codigo: number) {
      const cards = screen.getAllByTestId('cardItem');
      // Finds the card by the record's position in the service's list. This relies on home showing
      // the entries in the order received; with a sorted list the wrong card's menu would be
      // opened.
      const index = service.state.documentos.findIndex((d) => d.idenPedi === codigo);
      fireEvent.press(within(cards[index]).getByLabelText(/^Opções do Documento /));
      fireEvent.press(await screen.findByText('Cancelar'));
      // Returns once the question is on screen, so callers can press "Sim" or "Não" straight away.
      return screen.findByText('Cancelar Documento');
    }

    it('asks with the registration and its state, and "Não" sends nothing', async () => {
      service.state.documentos = [documentoJson(20, 'ativo')];
      await openHome();
      await askToCancel(20);
      expect(
        screen.getByText(
          'Tem certeza que deseja cancelar o documento referente a inscrição 100020 - PR?',
        ),
      ).toBeTruthy();
      fireEvent.press(screen.getByText('Não'));
      await waitFor(() => expect(screen.queryByText('Cancelar Documento')).toBeNull());
      await settle();
      // The cancel requests are counted at the service, so this holds whichever way the app might
      // have sent one.
      expect(service.received('cancel')).toHaveLength(0);
      expect(getAll).toHaveBeenCalledTimes(2);
      expect(screen.getByText('ATIVO')).toBeTruthy();
    });

    it('a tap outside the question closes it and sends nothing', async () => {
      service.state.documentos = [documentoJson(24, 'ativo')];
      await openHome();
      await askToCancel(24);
      // The backdrop is the area around the dialog. Tapping it must have the same effect as "Não".
      fireEvent.press(screen.getByTestId('dialogCancelamento-backdrop'));
      await waitFor(() => expect(screen.queryByText('Cancelar Documento')).toBeNull());
      await settle();
      expect(service.received('cancel')).toHaveLength(0);
      expect(getAll).toHaveBeenCalledTimes(2);
    });

    it('"Sim" cancels, then clears the cache, reloads from the service and says it, the entry in focus', async () => {
      const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      const focused = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus');
      service.state.documentos = [documentoJson(21, 'ativo')];
      await openHome();
      // A baseline taken after the opening, since the number of requests the opening needed is not
      // what this test is about.
      const listed = service.received('list').length;
      await askToCancel(21);
      // Discards what was announced while the list and the question opened, so that the count of
      // one below covers the cancellation only.
      said.mockClear();
      fireEvent.press(screen.getByText('Sim'));
      await waitFor(() => expect(screen.getByText('CANCELADO')).toBeTruthy());
      await waitFor(() =>
        expect(said).toHaveBeenCalledWith('Documento da inscrição 100021 cancelado.'),
      );
      await settle();
      // Said once.
      expect(
        said.mock.calls.filter(([text]) => text === 'Documento da inscrição 100021 cancelado.'),
      ).toHaveLength(1);
      expect(focused).toHaveBeenCalledTimes(1);
      // The address uses the order's number, 21, and not the registration shown to the member,
      // 100021. The body is empty.
      expect(service.received('cancel').map((r) => [r.path, r.body])).toEqual([
        ['/api/Documento/21/cancel', ''],
      ]);
      expect(getAll).toHaveBeenCalledTimes(3);
      // One call more would also be true of a reload from the cache. One request more at the
      // service shows that the kept list was cleared first.
      expect(service.received('list').length).toBe(listed + 1);
    });

    it('"Sim" with a failing request shows nothing, records it, then clears and reloads', async () => {
      service.state.documentos = [documentoJson(22, 'ativo')];
      await openHome();
      const listed = service.received('list').length;
      // This refusal belongs to the cancellation and not to the list: it is recorded, but unlike a
      // refused list it must not lead to sign-in.
      service.answerNext('cancel', { kind: 'status', status: 401, body: { message: 'não' } });
      await askToCancel(22);
      const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      said.mockClear();
      fireEvent.press(screen.getByText('Sim'));
      await waitFor(() => expect(getAll).toHaveBeenCalledTimes(3));
      await settle();
      expect(said).not.toHaveBeenCalled();
      expect(service.received('cancel')).toHaveLength(1);
      expect(service.received('list').length).toBe(listed + 1);
      expect(recordError).toHaveBeenCalledTimes(1);
      expect(recordError.mock.calls[0][0].response.status).toBe(401);
      // The service's record was not changed, so the reloaded list still shows it as active. The
      // screen follows the service, not the request that was made.
      expect(screen.getByText('ATIVO')).toBeTruthy();
      expect(screen.queryByText('Cancelar Documento')).toBeNull();
      expect(stack()).toEqual(['Home']);
    });

    it('offers "Cancelar" for a cancelled document too, and sends the request again', async () => {
      service.state.documentos = [documentoJson(23, 'cancelado')];
      await openHome();
      // The record is already cancelled, and the menu and the question must still work for it.
      await askToCancel(23);
      fireEvent.press(screen.getByText('Sim'));
      await waitFor(() => expect(service.received('cancel')).toHaveLength(1));
      await waitFor(() => expect(getAll).toHaveBeenCalledTimes(3));
    });
  });
});

// These tests render `MyApp` itself, so they include the start-up screen and the list request made
// while it waits. That is why their count of `getAll` can be 3 where the harness gives 2.
describe('HomePage through the root', () => {
  // The root draws its navigator once its fonts are loaded.
  const rootStack = () => {
    // Before the navigator is drawn the reference is not ready. An empty list then lets `waitFor`
    // try again where reading the state would give nothing useful.
    const ref = app.routes.navigationRef;
    return ref.isReady() ? (ref.getRootState()?.routes.map((r) => r.name) ?? []) : [];
  };

  it('opens signed in with two list requests, after the start-up screen', async () => {
    service.state.documentos = [documentoJson(30, 'ativo')];
    // Loaded inside the test, once the setup hooks have run, and not together with this file.
    const { MyApp } = require('../main') as typeof import('../main');
    render(<MyApp />);
    // The start-up screen has a wait of its own, so this allows five seconds in place of
    // `waitFor`'s default of one.
    await waitFor(() => expect(rootStack()).toEqual(['Home']), { timeout: 5000 });
    await waitFor(() => expect(screen.getByText('Inscrição: 100030')).toBeTruthy());
    await settle();
    // Home's two and the one asked during the start-up screen's wait: the service gets one.
    expect(getAll).toHaveBeenCalledTimes(3);
    expect(service.received('list')).toHaveLength(1);
  });

  describe('a launch with a list kept on the device', () => {
    // The shortcut is the process's: each launch starts with none set, as a fresh install would.
    beforeEach(() =>
      (
        require('../helper/card_shortcut') as typeof import('../helper/card_shortcut')
      ).CardShortcut.remove(),
    );

    /** The list 100030 kept on the device from an earlier launch, none of it in memory. */
    async function keptFromEarlierLaunch() {
      service.state.documentos = [documentoJson(30, 'ativo')];
      await app.provider.DocumentoProvider.getAll();
      await app.http.HttpHelper.getCacheManager().kept(listRequest());
      // The call above has also left the list in memory. Dropping that copy leaves the device's as
      // the only one, as after the app has been closed and started again.
      app.http.HttpHelper.getCacheManager().dropMemoryTier();
      // The service holds this launch's list requests: only what is kept can be drawn.
      service.answerNext('list', { kind: 'hang' }, 4);
    }

    // Describes the list request closely enough for the cache to look it up. The cast lets this
    // partial object pass where a complete request is expected.
    const listRequest = () =>
      ({
        method: 'get',
        url: '/api/Documento',
        baseURL: app.config.AppConfig.configProperties.apiBaseUrl,
        headers: {},
      }) as never;

    /** What the screen shows each time the stack changes past the start-up screen, as it is committed. */
    function shownAtEachChange() {
      // Collects one entry for each visible change: the stack, and whether 100030 was on screen at
      // that moment. A list that arrives without a change of navigation state adds nothing, so the
      // first entry tells whether home was drawn with its list or got it afterwards.
      const seen: { stack: string[]; listed: boolean }[] = [];
      const stop = app.routes.navigationRef.addListener('state', () => {
        const stack = rootStack();
        // The start-up screen alone is not of interest; recording begins with what replaces it.
        if (stack.join() === 'Splash') return;
        const shown = { stack, listed: screen.queryByText('Inscrição: 100030') !== null };
        // A change of the routes drawn ahead of a tap (the member's card) shows nothing new.
        const last = seen.at(-1);
        // An entry is dropped only when both parts equal the last one. The same stack with the
        // list now visible is still added, so a list that shows up late cannot hide.
        if (last && last.stack.join() === stack.join() && last.listed === shown.listed) return;
        seen.push(shown);
      });
      return { seen, stop };
    }

    it("draws the kept list in home's first frame: it is read during the start-up screen's wait", async () => {
      await keptFromEarlierLaunch();
      // Listening starts before the render, or the change that leaves the start-up screen could be
      // missed.
      const changes = shownAtEachChange();
      const { MyApp } = require('../main') as typeof import('../main');
      render(<MyApp />);
      await waitFor(() => expect(rootStack()).toEqual(['Home']), { timeout: 5000 });
      changes.stop();
      // A single entry, already with the list: home was not first drawn empty or with a progress
      // sign and then filled in.
      expect(changes.seen).toEqual([{ stack: ['Home'], listed: true }]);
      expect(screen.queryByTestId('progress')).toBeNull();
    });

    it.each([
      ['answered during the wait', false],
      ['still in flight when home is drawn', true],
    ])(
      'a cold launch: the list asked for during the wait, one request (%s)',
      async (_case, inFlight) => {
        service.state.documentos = [documentoJson(30, 'ativo')];
        // Queued before the render, so that it meets the request sent during the start-up wait.
        if (inFlight) service.answerNext('list', { kind: 'hang' });
        const changes = shownAtEachChange();
        const { MyApp } = require('../main') as typeof import('../main');
        render(<MyApp />);
        await waitFor(() => expect(service.received('list')).toHaveLength(1));
        if (!inFlight) {
          // Waits until the list can be read without waiting, which is what home needs in order to
          // draw it in its first frame.
          await waitFor(() =>
            expect(app.provider.DocumentoProvider.getKeptAtOnce()).toHaveLength(1),
          );
        }
        // Shows that the request, and in the first case its answer too, came while the start-up
        // screen was still up.
        expect(rootStack()).toEqual(['Splash']);
        await waitFor(() => expect(rootStack()).toEqual(['Home']), { timeout: 5000 });
        // Stopped before the held answer is released: the list's arrival can change the routes
        // drawn ahead, which would add a second entry with the list visible.
        changes.stop();
        expect(changes.seen).toEqual([{ stack: ['Home'], listed: !inFlight }]);
        service.release();
        await waitFor(() => expect(screen.getByText('Inscrição: 100030')).toBeTruthy());
        await settle();
        // One request in all, sent with the member's token. Home's own calls were served by the
        // early one in both cases, whether it had been answered or was still on its way.
        expect(service.received('list').map((r) => r.authorization)).toEqual([`Bearer ${token}`]);
        expect(recordError).not.toHaveBeenCalled();
      },
    );

    it('a signed-out launch asks the service for nothing', async () => {
      // Removed before the render, so the start-up screen finds no session. The launch then ends
      // at the introduction and not at sign-in.
      await tokenStore().delete(app.tokens.TokenKeys.authToken);
      const { MyApp } = require('../main') as typeof import('../main');
      render(<MyApp />);
      await waitFor(() => expect(rootStack()).toEqual(['Intro']), { timeout: 5000 });
      await settle();
      expect(service.received('list')).toHaveLength(0);
    });

    /** Every list of home-screen shortcuts the app sets from now on, in order. */
    function shortcutsSetFromNow(): () => unknown[][] {
      const setItems = (jest.requireMock('expo-quick-actions') as { setItems: jest.Mock }).setItems;
      // Remembers how many calls there have been so far; the returned function reads only those
      // after that point, each time it is called.
      const from = setItems.mock.calls.length;
      // A call without items counts as an empty list, so it cannot match any shortcut looked for.
      return () => setItems.mock.calls.slice(from).map(([items]) => (items ?? []) as unknown[]);
    }

    /** How the launch had the list by the time the session changed during the wait. */
    const launches: [
      string,
      { before: () => Promise<void>; ready: () => Promise<void>; heldEarly?: boolean },
    ][] = [
      [
        'kept on the device',
        {
          before: keptFromEarlierLaunch,
          // Being readable at once means that the device's copy has been brought into memory, so
          // there is a list that could wrongly be drawn.
          ready: () =>
            waitFor(() => expect(app.provider.DocumentoProvider.getKeptAtOnce()).toHaveLength(1)),
        },
      ],
      [
        'nothing kept, the early request answered',
        {
          before: async () => {
            service.state.documentos = [documentoJson(30, 'ativo')];
          },
          ready: async () => {
            await waitFor(() =>
              expect(app.provider.DocumentoProvider.getKeptAtOnce()).toHaveLength(1),
            );
            // Queued only after the early request has been answered. Later requests are then held,
            // so any list on screen could come only from the one already read.
            service.answerNext('list', { kind: 'hang' }, 4);
          },
        },
      ],
      [
        'nothing kept, the early request in flight',
        {
          before: async () => {
            service.state.documentos = [documentoJson(30, 'ativo')];
            // Queued before the render this time, so that the early request itself is the first to
            // be held.
            service.answerNext('list', { kind: 'hang' }, 4);
          },
          ready: () => waitFor(() => expect(service.received('list')).toHaveLength(1)),
          heldEarly: true,
        },
      ],
    ];

    // Each row gives the wording, the change to make and the screen that must follow: the
    // introduction when nobody is signed in, home when someone else is. The last row writes the
    // token straight to the store, without going through the session provider, so the app has to
    // notice the difference from the token itself.
    const sessionChanges: [string, () => Promise<unknown>, string][] = [
      ['she signs out', () => app.logout.LogoutProvider.logout(), 'Intro'],
      [
        'another member signs in over her',
        () =>
          require('../provider/session.provider').SessionProvider.start({
            idToken: 'id-token-of-another',
            accessToken: 'token-of-another',
          }),
        'Home',
      ],
      [
        'another tab signs another member in over her tokens, and this one has not heard yet',
        () => tokenStore().write(app.tokens.TokenKeys.authToken, 'token-of-another'),
        'Home',
      ],
    ];

    // Pairs each session change with each way of having the list: 3 × 3 = 9 cases. The two
    // wordings come first in each row because the title's placeholders are filled in that order.
    it.each(
      sessionChanges.flatMap(([change, during, next]) =>
        launches.map(([launch, steps]) => [change, launch, during, next, steps] as const),
      ),
    )(
      'shows nothing of the list read during the wait when, before its end, %s (%s)',
      async (_change, _launch, during, next, steps) => {
        await steps.before();
        const changes = shownAtEachChange();
        const { MyApp } = require('../main') as typeof import('../main');
        render(<MyApp />);
        await steps.ready();
        // The change must fall inside the wait. If home were already up, the test would be
        // checking something else.
        expect(rootStack()).toEqual(['Splash']);
        // Starts counting here, so a shortcut set for the first member while she was still signed
        // in does not matter; one set after the change does.
        const shortcutSet = shortcutsSetFromNow();
        await act(during);
        await waitFor(() => expect(rootStack()).toEqual([next]), { timeout: 5000 });
        if (steps.heldEarly) {
          // Her request, held back, answers only now, with home drawn for whoever is next.
          expect(service.received('list')[0].authorization).toBe(`Bearer ${token}`);
          // Takes only the oldest held answer, which is hers, and leaves the ones queued after it
          // waiting. Any list drawn from now on could therefore only be hers.
          service.state.held.shift()?.();
        }
        await settle();
        changes.stop();
        expect(changes.seen).toEqual([{ stack: [next], listed: false }]);
        expect(screen.queryByText('Inscrição: 100030')).toBeNull();
        // Her list must be gone from memory as well as from the screen, or the next home to be
        // drawn could still pick it up.
        expect(app.provider.DocumentoProvider.getKeptAtOnce()).toBeUndefined();
        // Nor does her card become the home-screen shortcut, not even for a moment: home's first
        // request is the next person's own, whatever her early request got.
        expect(shortcutSet().flat()).not.toContainEqual(
          expect.objectContaining({ subtitle: 'Inscrição: 100030' }),
        );
      },
    );
  });

  it('leaves sign-in as the only screen after a 401 with no cached copy', async () => {
    // Two refusals, because the start-up request is made before home's own and takes the first of
    // them.
    service.answerNext('list', { kind: 'status', status: 401, body: {} }, 2);
    const { MyApp } = require('../main') as typeof import('../main');
    render(<MyApp />);
    await waitFor(() => expect(rootStack()).toEqual(['Login']), { timeout: 5000 });
    await settle();
    expect(rootStack()).toEqual(['Login']);
    // The request asked during the start-up screen's wait fails silently; home's own acts on it.
    expect(getAll).toHaveBeenCalledTimes(3);
  });
});
