/*
 * Drives the document viewer inside a real native stack, sending layout, scroll and accessibility
 * events by hand. `renderPage` gives the pager a known size and waits until the faces after the
 * front are drawn; `scrollTo` then moves it by offsets measured against that same width. The
 * expectations follow one piece of state, the current face, through what depends on it: the
 * caption, the dots, the page a screen reader can reach, the announcements and the brightness.
 * Tests about the first frame or an ended session build their own stack, because they need the
 * moments that `renderPage` skips.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfig, Flavor } from '../app_config';
import { screenTable } from '../main';
import { SessionRecords } from '../helper/session_records';
import { appBarOptions } from '../helper/theme';
import type { Documento } from '../model/documento';
import { recentReports } from '../platform/crash_log';
import { viewerRoute, type RootStackParamList } from '../routes';
import { documentoDeTeste, flatStyle, layOut } from '../testing/cartao';
import { _faceLabels, _paginaAtual, DocumentoPage } from './documentos.page';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * A dot is blue for the face shown and white for the others.
 */
const blue = '#2196F3';
const white = '#FFFFFF';
/**
 * The width the pager is told it has. Offsets are multiples of it: 2 * 310 = 620 is the third
 * face, index 2.
 */
const pageWidth = 310;

/**
 * `json` only feeds the default record: when a `documento` is passed, `json` is ignored.
 */
async function renderPage(
  json: Record<string, unknown> = {},
  documento: Documento = documentoDeTeste(json),
) {
  render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={appBarOptions}>
          <Stack.Screen
            name="Documento"
            component={DocumentoPage}
            options={screenTable.Documento.options as never}
            initialParams={viewerRoute(documento)}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Replaces the size estimated from the window, so that page widths and scroll offsets agree from
  // here on.
  layOut('documento.area', pageWidth, 600);
  // The faces after the front are drawn once its frame is painted: a frame and a task later.
  await act(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)),
      ),
  );
}

/**
 * Sends the scroll event alone, with no drag before it. The page's handler reads only
 * `contentOffset.x` and divides it by its own measured width, so `renderPage` has to come first.
 */
function scrollTo(x: number) {
  fireEvent.scroll(screen.getByTestId('documento.pager'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: 4 * pageWidth, height: 600 },
      layoutMeasurement: { width: pageWidth, height: 600 },
    },
  });
}

/**
 * The four dots' colours in the order of the faces, read anew at each call.
 */
const dots = () => [0, 1, 2, 3].map((i) => flatStyle(`documento.ponto${i}`).backgroundColor);
const caption = () => screen.getByTestId('documento.legenda').props.children;

describe('DocumentoPage', () => {
  beforeAll(() => {
    AppConfig.appFlavor = Flavor.DELEVOPMENT;
  });

  // Both cases end the session after the route's params are made, so the handle in them no longer
  // opens a record. They differ in whether the viewer was on screen at that moment or is mounted
  // only afterwards.
  it.each([
    ['while it is shown', false],
    ['before it is opened again from a stack kept of her session', true],
  ])(
    'draws nothing of a record once its session has ended, and leaves the stack: %s',
    async (_case, reopened) => {
      // Lets the test navigate and read the stack from outside the components.
      const ref = createNavigationContainerRef<RootStackParamList>();
      const params = viewerRoute(documentoDeTeste());
      const stack = () => ref.getRootState()?.routes.map((r) => r.name);
      const List = () => <Text>lista</Text>;
      render(
        <SafeAreaProvider>
          <NavigationContainer ref={ref}>
            <Stack.Navigator>
              <Stack.Screen name="Home" component={List} />
              <Stack.Screen name="Documento" component={DocumentoPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>,
      );
      // Only the first case opens the viewer beforehand, and it proves that the name was drawn
      // while the session lasted.
      if (!reopened) {
        act(() => ref.navigate('Documento', params));
        expect(screen.getByText('MARIANA ALVES')).toBeTruthy();
      }
      act(() => SessionRecords.forgetAll());
      // The stack the browser's history kept of her session, brought back.
      if (reopened)
        act(() =>
          ref.resetRoot({ index: 1, routes: [{ name: 'Home' }, { name: 'Documento', params }] }),
        );
      // Leaving is a navigation that follows the render, so the stack is polled until the home
      // alone is left.
      await waitFor(() => expect(stack()).toEqual(['Home']));
      expect(screen.queryByText('MARIANA ALVES')).toBeNull();
      expect(screen.queryByTestId('documento.pager')).toBeNull();
    },
  );

  it('draws the front card in its first render, its box taken from the window', () => {
    // Not through `renderPage`, which sends a layout and would hide what the first render does by
    // itself.
    render(
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={appBarOptions}>
            <Stack.Screen
              name="Documento"
              component={DocumentoPage}
              options={screenTable.Documento.options as never}
              initialParams={viewerRoute(documentoDeTeste())}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    // Nothing has been laid out yet: the pager's width is the window's less the body's insets.
    const { width } = Dimensions.get('window');
    // 80 is the body's horizontal padding, 40 on each side. With a window 400 wide the card would
    // be 320 by 480, its height one and a half times its width.
    const box = flatStyle('cartaoFrente.box');
    expect(box.width).toBeCloseTo(width - 80);
    expect(box.height).toBeCloseTo(((width - 80) * 3) / 2);
  });

  it('keeps the front drawn at its size through a layout of nothing, as a hidden screen has', async () => {
    await renderPage();
    layOut('cartaoFrente', pageWidth, 600);
    // 310 * 3 / 2 = 465, which fits in the 600 available, so the width decides the card's size.
    expect(flatStyle('cartaoFrente.box')).toMatchObject({ width: pageWidth, height: 465 });
    // A viewer drawn ahead of the tap is laid out as nothing until it is shown.
    layOut('documento.area', 0, 0);
    layOut('cartaoFrente', 0, 0);
    // The page and the card both keep the sizes they had before the empty layout, so showing the
    // screen needs no new drawing at another size.
    expect(flatStyle('documento.pagina0')).toMatchObject({ width: pageWidth, height: 600 });
    expect(flatStyle('cartaoFrente.box')).toMatchObject({ width: pageWidth, height: 465 });
  });

  it('opens on the front, its caption and the first dot', async () => {
    await renderPage();
    expect(caption()).toBe('Anverso - 15/08/2024');
    expect(dots()).toEqual([blue, white, white, white]);
    expect(screen.getByTestId('documento.pagina0')).toBeTruthy();
    expect(screen.getByTestId('cartaoFrente')).toBeTruthy();
  });

  it('lays the four faces out in order, one page each, on a paging horizontal list', async () => {
    await renderPage();
    const pager = screen.getByTestId('documento.pager');
    expect(pager.props.horizontal).toBe(true);
    expect(pager.props.pagingEnabled).toBe(true);
    const faces = ['cartaoFrente', 'cartaoVerso', 'cartaoQrcode', 'cartaoBarcode'];
    faces.forEach((face, i) => {
      expect(flatStyle(`documento.pagina${i}`)).toMatchObject({ width: pageWidth, height: 600 });
      // Pages other than the current one are hidden from screen readers, so a plain query would
      // miss them. `findByProps` throws when nothing matches, which makes the lookup itself the
      // check that each face sits in its own page.
      expect(
        screen
          .getByTestId(`documento.pagina${i}`, { includeHiddenElements: true })
          .findByProps({ testID: face }),
      ).toBeTruthy();
    });
    expect(_faceLabels).toEqual(['Anverso', 'Verso', 'QR Code', 'Código de Barras']);
  });

  it('moves the caption and the dot to the third face, the title staying', async () => {
    await renderPage();
    act(() => scrollTo(2 * pageWidth));
    expect(caption()).toBe('QR Code - 15/08/2024');
    expect(dots()).toEqual([white, white, blue, white]);
    // The title names the kind of document, not the face, so paging leaves it alone.
    expect(screen.getByTestId('documento.titulo').props.children).toBe('Documento Principal');
  });

  it('exposes only the face on screen, reading it in order, and announces a change of face', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await renderPage({ idenTipoDocm: 2, dataValid: '2026-03-31', impedimentos: ['Primeira.'] });
    // Queries skip hidden elements by default, so this lists the pages a screen reader could
    // reach.
    const shownFaces = () =>
      [0, 1, 2, 3].filter((i) => screen.queryByTestId(`documento.pagina${i}`) !== null);
    expect(shownFaces()).toEqual([0]);
    for (const face of ['cartaoFrente', 'cartaoVerso']) layOut(face, pageWidth, 500);
    expect(
      screen.getByRole('image', { name: /^Documento Estagiário, frente\. Inscrição: 123456\. / }),
    ).toBeTruthy();

    act(() => scrollTo(pageWidth));
    expect(shownFaces()).toEqual([1]);
    // The position is read from one: page index 1 of four is "2 de 4".
    expect(announce).toHaveBeenLastCalledWith('Verso - 15/08/2024, 2 de 4');
    expect(
      screen.getByRole('image', {
        name:
          'Documento Estagiário, verso. Número de segurança: A3F8T6N2R5W9. ' +
          'Observações: Primeira. Validade: 31/03/2026.',
      }),
    ).toBeTruthy();

    // Goes from the second face straight to the fourth in one event, so the third is neither shown
    // nor announced.
    act(() => scrollTo(3 * pageWidth));
    expect(shownFaces()).toEqual([3]);
    expect(announce).toHaveBeenLastCalledWith('Código de Barras - 15/08/2024, 4 de 4');
    expect(
      screen.getByRole('image', { name: 'Código de barras. Número de segurança: A3F8T6N2R5W9.' }),
    ).toBeTruthy();
    // A scroll within the same face says nothing more.
    const calls = announce.mock.calls.length;
    // 940 / 310 is about 3.03 and rounds to 3, the page already shown, so `showPage` returns
    // before it announces.
    act(() => scrollTo(3 * pageWidth + 10));
    expect(announce).toHaveBeenCalledTimes(calls);
    announce.mockRestore();
  });

  it('is moved a face at a time by the screen reader, its position read with the face, never past the ends', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await renderPage();
    // Looked up at each use, because the handler in its props closes over the face shown when it
    // was drawn.
    const control = () => screen.getByRole('adjustable', { name: 'Faces do documento' });
    const act_ = (actionName: string) =>
      act(() => control().props.onAccessibilityAction({ nativeEvent: { actionName } }));
    expect(control().props.accessibilityValue).toEqual({
      min: 1,
      max: 4,
      now: 1,
      text: '1 de 4, Anverso',
    });
    expect(control().props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual([
      'increment',
      'decrement',
    ]);
    // The first and fifth steps push against an end. From the first face, decrement asks for index
    // -1, which is clamped to 0; from the last, increment asks for 4, clamped to 3. Both land on
    // the current face, so the value and the caption stay.
    const steps: [string, number, string][] = [
      ['decrement', 1, 'Anverso - 15/08/2024'],
      ['increment', 2, 'Verso - 15/08/2024'],
      ['increment', 3, 'QR Code - 15/08/2024'],
      ['increment', 4, 'Código de Barras - 15/08/2024'],
      ['increment', 4, 'Código de Barras - 15/08/2024'],
      ['decrement', 3, 'QR Code - 15/08/2024'],
    ];
    for (const [action, now, shownCaption] of steps) {
      act_(action);
      // The action stands on both sides only so that a failure names the step it happened in.
      expect([action, control().props.accessibilityValue.now, caption()]).toEqual([
        action,
        now,
        shownCaption,
      ]);
      expect(dots().filter((d) => d === blue)).toHaveLength(1);
      expect(dots()[now - 1]).toBe(blue);
    }
    // Six actions but four announcements: the two steps stopped at an end change no face and say
    // nothing.
    expect(announce.mock.calls.map((c) => c[0])).toEqual([
      'Verso - 15/08/2024, 2 de 4',
      'QR Code - 15/08/2024, 3 de 4',
      'Código de Barras - 15/08/2024, 4 de 4',
      'QR Code - 15/08/2024, 3 de 4',
    ]);
    announce.mockRestore();
  });

  it('shows the face of a dot tapped, the control and the caption following', async () => {
    await renderPage();
    const control = () =>
      screen.getByRole('adjustable', { name: 'Faces do documento' }).props.accessibilityValue.now;
    // Each dot differs from the face then shown, and the order includes jumps over a face in both
    // directions, so a tap that moved only one step would fail.
    for (const [dot, shownCaption] of [
      [3, 'Código de Barras - 15/08/2024'],
      [1, 'Verso - 15/08/2024'],
      [2, 'QR Code - 15/08/2024'],
      [0, 'Anverso - 15/08/2024'],
    ] as const) {
      // The dots are for a finger: found where a screen reader does not look for them.
      fireEvent.press(
        screen.getByTestId(`documento.ponto${dot}.toque`, { includeHiddenElements: true }),
      );
      // Dots are numbered from zero and the control's value from one, hence `dot + 1`.
      expect([caption(), control()]).toEqual([shownCaption, dot + 1]);
      expect(dots()[dot]).toBe(blue);
    }
  });

  it('brightens the screen on the QR code and barcode faces only, and restores it when the viewer closes', async () => {
    // The mock's state: `app` is the level the app has set, and while it is undefined the system's
    // own level counts.
    const brightness = (
      jest.requireMock('expo-brightness') as { __state: { system: number; app?: number } }
    ).__state;
    // The mock's state outlives a test, so a level left by an earlier one is cleared before the
    // viewer opens.
    brightness.app = undefined;
    const level = () => brightness.app ?? brightness.system;
    // Waits one task, by which time promise callbacks already queued by a change of brightness
    // have run.
    const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    await renderPage();
    await settle();
    expect(level()).toBe(brightness.system);
    act(() => scrollTo(2 * pageWidth));
    await settle();
    expect(level()).toBe(1);
    // From the QR code to the barcode, both of which want full brightness: the level must stay at
    // 1.
    act(() => scrollTo(3 * pageWidth));
    await settle();
    expect(level()).toBe(1);
    act(() => scrollTo(pageWidth));
    await settle();
    expect(level()).toBe(brightness.system);
    // Raised again on purpose: closing the viewer from a face at the system's level could not show
    // that it restores anything.
    act(() => scrollTo(3 * pageWidth));
    await settle();
    expect(level()).toBe(1);
    screen.unmount();
    await settle();
    expect(level()).toBe(brightness.system);
  });

  it('counts the next face as shown once more than half of it is in view', async () => {
    await renderPage();
    // 0.45 of a page rounds to 0 and 0.55 to 1, so the change falls between these two offsets.
    act(() => scrollTo(0.45 * pageWidth));
    expect(caption()).toBe('Anverso - 15/08/2024');
    act(() => scrollTo(0.55 * pageWidth));
    expect(caption()).toBe('Verso - 15/08/2024');
    expect(dots()).toEqual([white, blue, white, white]);
    act(() => scrollTo(3 * pageWidth));
    expect(caption()).toBe('Código de Barras - 15/08/2024');
  });

  // A pull before the start, -40 / 310, rounds to negative zero; the clamp with `Math.max(0, ...)`
  // turns it into plain 0, which `toBe` tells apart from -0. At 1.5 pages and one point, 466 / 310
  // is just over 1.5 and rounds up to 2.
  it.each([
    [-40, 0],
    [0, 0],
    [0.49 * pageWidth, 0],
    [0.51 * pageWidth, 1],
    [1.5 * pageWidth + 1, 2],
    [3 * pageWidth, 3],
    [3.4 * pageWidth, 3],
  ])('finds page %d as face %i, never beyond the first or last', (offset, page) => {
    expect(_paginaAtual(offset, pageWidth)).toBe(page);
  });

  // A record with no kind code takes the same title as code 3.
  it.each([
    [1, 'Documento Principal'],
    [2, 'Documento Estagiário'],
    [3, 'Documento Suplementar'],
    [null, 'Documento Suplementar'],
  ])('titles kind code %s %j, at a fixed scale in the app bar’s style', async (code, title) => {
    await renderPage({ idenTipoDocm: code });
    const titulo = screen.getByTestId('documento.titulo');
    expect(titulo.props.children).toBe(title);
    expect(titulo.props.allowFontScaling).toBe(false);
    expect(StyleSheet.flatten(titulo.props.style)).toMatchObject({
      fontSize: 20,
      color: '#FFFFFF',
    });
    // The title has to survive a change of face, so it is read again after one.
    act(() => scrollTo(pageWidth));
    expect(screen.getByTestId('documento.titulo').props.children).toBe(title);
  });

  // In the pager's order, so that index i names the face expected in page i.
  const faceIds = ['cartaoFrente', 'cartaoVerso', 'cartaoQrcode', 'cartaoBarcode'];
  // Looks only inside page i, hidden or not, and gives a list: a face that was not drawn is an
  // empty list rather than a thrown error.
  const faceOf = (i: number) =>
    screen
      .getByTestId(`documento.pagina${i}`, { includeHiddenElements: true })
      .findAllByProps({ testID: faceIds[i] });

  // A surrogate without its partner is a valid JavaScript string but has no UTF-8 form. Such a
  // record must still open, with only the QR code left out.
  it.each([
    ['an identifier that is a lone low surrogate', { quorId: '\udc00' }],
    ['an identifier ending in a lone high surrogate', { quorId: 'x\ud83d' }],
    ['a state that is a lone high surrogate', { uf: '\ud800' }],
  ])('opens a record with %s on all four faces, the QR face without a code', async (_c, json) => {
    await renderPage(json);
    faceIds.forEach((_, i) => expect(faceOf(i).length).toBeGreaterThan(0));
    // The QR face is given a size first, so that a missing symbol cannot be put down to a missing
    // layout.
    act(() => layOut('cartaoQrcode', pageWidth, 600));
    expect(screen.queryByTestId('qrcode.simbolo', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('qrcode.vazio', { includeHiddenElements: true })).toBeTruthy();
    act(() => scrollTo(2 * pageWidth));
    expect(caption()).toBe('QR Code - 15/08/2024');
  });

  it('keeps the title, the caption, the dots and the other faces when one face fails', async () => {
    // The broken record inherits everything from this one and overrides only the photograph, so
    // the other faces have all they need.
    const good = documentoDeTeste();
    // A record whose photograph cannot even be read: only the back face asks for it.
    const broken = Object.create(good, {
      foto: {
        // Throws while the back face is being drawn, which is the kind of error its
        // `CrashBoundary` catches.
        get() {
          throw new Error('photograph unreadable');
        },
      },
    }) as Documento;
    // The log of reports is shared with earlier tests, so only what is added after this count is
    // examined.
    const before = recentReports().length;
    // The toolkit's own account of the error and the crash report's line, caught and read here.
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderPage({}, broken);
    expect(faceOf(0).length).toBeGreaterThan(0);
    // Each page has its own boundary, so the error empties the second page and goes no further.
    expect(faceOf(1)).toHaveLength(0);
    expect(faceOf(2).length).toBeGreaterThan(0);
    expect(faceOf(3).length).toBeGreaterThan(0);
    expect(screen.getByTestId('documento.titulo').props.children).toBe('Documento Principal');
    // The failed page keeps its width in the pager, so its caption and dot still show and the
    // third face can be reached past it.
    act(() => scrollTo(pageWidth));
    expect(caption()).toBe('Verso - 15/08/2024');
    expect(dots()).toEqual([white, blue, white, white]);
    act(() => scrollTo(2 * pageWidth));
    expect(caption()).toBe('QR Code - 15/08/2024');
    const reported = recentReports().slice(before);
    expect(reported.some((r) => r.message.includes('photograph unreadable'))).toBe(true);
    // Other lines may be printed for the same error, so it is enough that one of them is the crash
    // report's.
    expect(
      printed.mock.calls.some(([line]) =>
        String(line).startsWith('[crash] toolkit: Error: photograph unreadable'),
      ),
    ).toBe(true);
    printed.mockRestore();
  });

  it('draws the caption card and the dots as the viewer’s layout has them', async () => {
    await renderPage();
    const legenda = screen.getByTestId('documento.legenda');
    expect(legenda.props.allowFontScaling).toBe(false);
    expect(StyleSheet.flatten(legenda.props.style)).toMatchObject({
      fontSize: 15,
      textAlign: 'center',
      color: '#FFFFFF',
    });
    // Two parents up from the host text, past the `Text` component, is the card drawn around it.
    expect(StyleSheet.flatten(legenda.parent!.parent!.props.style)).toMatchObject({
      backgroundColor: 'rgba(0, 0, 0, 0.2)',
      borderRadius: 30,
      padding: 10,
      marginBottom: 10,
    });
    const indicador = flatStyle('documento.indicador');
    expect(indicador).toMatchObject({ flexDirection: 'row', alignSelf: 'center' });
    // The dots lie 20 below the pager and 50 above the bottom, however far their control reaches.
    const inner = (side: 'Top' | 'Bottom') =>
      Number(indicador[`margin${side}`] ?? 0) +
      Number(indicador[`padding${side}`] ?? indicador.paddingVertical ?? indicador.padding ?? 0);
    // The control's margins are 8 short and its padding is 8, so 12 + 8 = 20 above and 42 + 8 = 50
    // below. Margin and padding are added because either could change alone while the dots stay
    // put.
    expect([inner('Top'), inner('Bottom')]).toEqual([20, 50]);
    expect(flatStyle('documento.ponto0')).toMatchObject({ width: 8, height: 8, borderRadius: 4 });
    // The slot around a dot is 16 wide and the dot 8, which leaves 4 on each side and 8 between
    // neighbouring dots.
    expect(
      StyleSheet.flatten(screen.getByTestId('documento.ponto0').parent!.parent!.props.style),
    ).toMatchObject({
      width: 16,
    });
  });

  it('leaves every text of the viewer at a fixed scale', async () => {
    await renderPage();
    // Searching by component type also finds the texts of faces hidden from screen readers.
    // Elements without children draw no words and are left out.
    const texts = screen.UNSAFE_getAllByType(Text).filter((t) => t.props.children !== undefined);
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(texts.length).toBeGreaterThan(2);
    for (const t of texts) expect(t.props.allowFontScaling).toBe(false);
  });
});
