/*
 * Renders the success and failure pages of an issuance inside a safe area, with a fake navigation,
 * and checks what they draw and how they leave. Both get their route params from `outcomeRoute`,
 * whose outcome lives in the member's session, so ending the session is enough to empty them.
 * Requests to reload the home are observed through `homeReload`, a channel shared across tests, so
 * a test that listens to it also has to stop.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { homeReload } from '../helper/home_reload';
import { SessionRecords } from '../helper/session_records';
import { outcomeRoute } from '../routes';
import { DocumentoEmitidoPage } from './documento_emitido.page';
import { ErroEmissaoDocumentoPage } from './erro_emissao_documento.page';

// The asset registry knows the pictures' sizes only in a real build.
jest.mock('../platform/asset_size', () => ({ assetSize: () => ({ width: 240, height: 180 }) }));

/**
 * New spies on each call, so the call counts of one test never include another's.
 */
const navigation = () => ({ popToTop: jest.fn(), goBack: jest.fn() });
const style = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

function renderSuccess(nav = navigation()) {
  render(
    <SafeAreaProvider>
      <DocumentoEmitidoPage
        navigation={nav as never}
        route={{
          key: 'k',
          name: 'DocumentoEmitido',
          params: outcomeRoute({ inscricao: '123456 - PR' }),
        }}
      />
    </SafeAreaProvider>,
  );
  return nav;
}

/**
 * An empty `mensagem` is handed over as it is: the page, not this helper, picks the wording for
 * it.
 */
function renderFailure(mensagem: string, nav = navigation()) {
  render(
    <SafeAreaProvider>
      <ErroEmissaoDocumentoPage
        navigation={nav as never}
        route={{
          key: 'k',
          name: 'ErroEmissaoDocumento',
          params: outcomeRoute({ inscricao: '654321 - SC', mensagem }),
        }}
      />
    </SafeAreaProvider>,
  );
  return nav;
}

describe('issuance outcome screens', () => {
  it.each([
    ['success', DocumentoEmitidoPage, 'DocumentoEmitido'],
    ['failure', ErroEmissaoDocumentoPage, 'ErroEmissaoDocumento'],
  ] as const)(
    '%s: shows nothing of an outcome once its session has ended, and leaves',
    (_name, Page, name) => {
      // The stack lists the same key 'k' as the route given to the page, and there is a screen to
      // go back to.
      const nav = {
        ...navigation(),
        getState: () => ({ routes: [{ key: 'k' }] }),
        canGoBack: () => true,
      };
      const params = outcomeRoute({ inscricao: '123456 - PR', mensagem: 'Recusado.' });
      render(
        <SafeAreaProvider>
          <Page navigation={nav as never} route={{ key: 'k', name, params } as never} />
        </SafeAreaProvider>,
      );
      // Seen first, or its absence further down would prove nothing.
      expect(screen.getByText(/123456 - PR/)).toBeTruthy();
      act(() => SessionRecords.forgetAll());
      expect(screen.queryByText(/123456 - PR/)).toBeNull();
      // Exactly once: a second call would take the screen beneath off the stack too.
      expect(nav.goBack).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['success', () => renderSuccess(), 'Pronto!', 'Avançar'],
    ['failure', () => renderFailure(''), 'Houve um erro!', 'Ok'],
  ])('%s: insets, picture, title and button', (_name, show, title, button) => {
    show();
    // The test renderer computes no layout, so the content's size is sent by hand.
    fireEvent(screen.getByTestId('outcomeContent'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    expect(style(screen.getByTestId('outcomeContent'))).toMatchObject({
      paddingHorizontal: 20,
      paddingVertical: 40,
    });
    // Decorative: drawn, and left out of what the screen reader reads.
    expect(screen.queryByLabelText('Ícone')).toBeNull();
    const picture = screen.getByLabelText('Ícone', { includeHiddenElements: true });
    // Half of the mocked 240 by 180, the proportions kept.
    expect(style(picture)).toMatchObject({ width: 120, height: 90 });
    expect(style(screen.getByText(title))).toMatchObject({
      fontSize: 22,
      color: '#FFFFFF',
      marginVertical: 30,
    });
    const label = screen.getByText(button);
    expect(style(label)).toMatchObject({ fontSize: 12, color: '#FFFFFF' });
    const pressable = screen.getByRole('button', { name: button });
    expect(style(pressable)).toMatchObject({
      backgroundColor: '#448AFF',
      borderRadius: 30,
      paddingHorizontal: 45,
      paddingVertical: 15,
    });
    // Matching the host type by its string counts a text once, not again for the component around
    // it. The minimum matters because `every` is true of an empty list.
    const texts = screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'Text');
    expect(texts.length).toBeGreaterThanOrEqual(4);
    expect(
      texts.every((t: { props: Record<string, unknown> }) => t.props.allowFontScaling === false),
    ).toBe(true);
  });

  it('success names the registration and "Avançar" goes home asking it to reload', () => {
    const reloads = jest.fn();
    const stop = homeReload.listen(reloads);
    try {
      const nav = renderSuccess();
      expect(
        screen.getByText(
          'Seu Documento referente à inscrição n. 123456 - PR foi emitido com sucesso.',
        ),
      ).toBeTruthy();
      expect(
        screen.getByText('Clique no botão avançar para ter acesso ao documento emitido.'),
      ).toBeTruthy();
      // Drawing the page must not ask for a reload; only the button does.
      expect(reloads).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('Avançar'));
      expect(nav.popToTop).toHaveBeenCalledTimes(1);
      expect(reloads).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave this listener to the tests that
      // follow.
      stop();
    }
  });

  // Without a message the sentence sends the member to support; with one it stops after "SC. " and
  // the message follows in bold.
  it.each([
    [
      '',
      'Houve um erro durante a emissão do documento n. 654321 - SC. Por favor entre em contato com o suporte.',
    ],
    ['Inscrição suspensa.', 'Houve um erro durante a emissão do documento n. 654321 - SC. '],
  ])('failure with the message %j', (mensagem, text) => {
    const reloads = jest.fn();
    const stop = homeReload.listen(reloads);
    try {
      const nav = renderFailure(mensagem);
      // The default normalizer trims the ends, which would hide the trailing space of the second
      // case; this one leaves the text untouched.
      const shown = screen.getByText(text, { normalizer: (s) => s });
      expect(shown.props.children).toBe(text);
      const bold = screen.getByTestId('erroEmissaoMensagem');
      // The bold element is there for an empty message too, holding an empty string.
      expect(bold.props.children).toBe(mensagem);
      expect(style(bold).fontFamily).toMatch(/Bold/);
      fireEvent.press(screen.getByText('Ok'));
      expect(nav.goBack).toHaveBeenCalledTimes(1);
      // A failure goes one screen back and issues nothing new, so the home is not asked to fetch
      // its list.
      expect(reloads).not.toHaveBeenCalled();
    } finally {
      stop();
    }
  });
});
