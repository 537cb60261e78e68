import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect, useState } from 'react';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { navigationRef, type AppNavigation } from '../routes';
import { StackHarness } from '../testing/stack_harness';
import { AppDialog } from './app_dialog';

// The phones' screen reader is a native service: what the app asks of it is what is checked.
const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
const sendEvent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');

/** A screen that gets its title as the app's screens do, once it is drawn. */
function titled(title: string) {
  // Setting the title in a layout effect, not while rendering, means it reaches the navigator only
  // after the screen is drawn, so the announcement has to cope with a title that comes late.
  return function StandIn({ navigation }: { navigation: Pick<AppNavigation, 'setOptions'> }) {
    useLayoutEffect(() => navigation.setOptions({ title }), [navigation]);
    return <Text>{`corpo: ${title}`}</Text>;
  };
}

/**
 * Only onDismiss raises the closed count; the "Não" button closes without counting. "fechado 1"
 * therefore proves that the dialog went through its dismissal path.
 */
function HomeWithDialog() {
  const [open, setOpen] = useState(false);
  const [closed, setClosed] = useState(0);
  return (
    <>
      <Text onPress={() => setOpen(true)}>abrir</Text>
      <Text>{`fechado ${closed}`}</Text>
      <AppDialog
        visible={open}
        title="Cancelar Documento"
        text="Tem certeza?"
        onDismiss={() => {
          setOpen(false);
          setClosed((n) => n + 1);
        }}
        buttons={[{ label: 'Não', onPress: () => setOpen(false) }]}
        testID="dialogo"
      />
    </>
  );
}

/**
 * The app sets the hiding props of both phone systems together, so the test looks at the one the
 * running platform obeys.
 */
const hiddenProp =
  Platform.OS === 'android' ? 'importantForAccessibility' : 'accessibilityElementsHidden';
const hiddenValue = Platform.OS === 'android' ? 'no-hide-descendants' : true;

/** Whether some element above the one with this text hides it from the screen reader. */
function hiddenFromReader(text: string): boolean {
  // The query must include hidden elements, since a hidden text is one of the two answers. It
  // throws when the text is absent, so false means drawn and reachable, not missing. The search
  // starts at the parent, so the matched element's own props don't count.
  for (let n = screen.getByText(text, { includeHiddenElements: true }).parent; n; n = n.parent) {
    if (n.props?.[hiddenProp] === hiddenValue) return true;
  }
  return false;
}

/**
 * Waits 50 ms of real time inside act, so that effects, timers and state updates settle; fake
 * timers would leave it hanging.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 50)));

describe(`the screen stack for a screen reader (${Platform.OS})`, () => {
  beforeEach(() => {
    announce.mockClear();
    sendEvent.mockClear();
  });

  it('reads out the new screen on top after a push, a replace and a back, but not a dialog route', async () => {
    render(
      <StackHarness
        initialRouteName="Home"
        overrides={{
          Home: titled('Documentos emitidos'),
          Documento: titled('Documento Principal'),
          Configuracao: titled('Opções'),
          ListaInscricoes: titled('Inscrições disponíveis'),
          Aguarde: () => <Text>Aguarde...</Text>,
        }}
      />,
    );
    await flush();
    // The steps share one stack and must keep this order: each "back" expects the title of the
    // screen that an earlier step left underneath.
    const cases: [string, () => void, string | undefined][] = [
      ['push', () => navigationRef.navigate('Configuracao'), 'Opções'],
      ['back', () => navigationRef.goBack(), 'Documentos emitidos'],
      ['push', () => navigationRef.navigate('ListaInscricoes'), 'Inscrições disponíveis'],
      ['dialog route', () => navigationRef.navigate('Aguarde'), undefined],
      ['back', () => navigationRef.goBack(), 'Inscrições disponíveis'],
      [
        'replace',
        () => navigationRef.dispatch({ type: 'REPLACE', payload: { name: 'Configuracao' } }),
        'Opções',
      ],
    ];
    for (const [kind, change, expected] of cases) {
      announce.mockClear();
      act(change);
      await flush();
      // Comparing the whole call list catches a title read twice as well as a missing one, and an
      // undefined title demands silence. The kind is there to name the failing step.
      expect([kind, announce.mock.calls]).toEqual([kind, expected ? [[expected]] : []]);
    }
  });

  it('hides the screen under the waiting dialog, and shows it again when the dialog goes', async () => {
    render(
      <StackHarness
        initialRouteName="ListaInscricoes"
        overrides={{
          ListaInscricoes: titled('Inscrições disponíveis'),
          Aguarde: () => <Text>Aguarde...</Text>,
        }}
      />,
    );
    await flush();
    expect(hiddenFromReader('corpo: Inscrições disponíveis')).toBe(false);
    act(() => navigationRef.navigate('Aguarde'));
    await flush();
    expect(hiddenFromReader('corpo: Inscrições disponíveis')).toBe(true);
    expect(hiddenFromReader('Aguarde...')).toBe(false);
    act(() => navigationRef.goBack());
    await flush();
    expect(hiddenFromReader('corpo: Inscrições disponíveis')).toBe(false);
  });

  it('gives a dialog the reader focus, hides the screens behind it, and closes it on the escape gesture', async () => {
    render(<StackHarness initialRouteName="Home" overrides={{ Home: HomeWithDialog }} />);
    await flush();
    expect(hiddenFromReader('abrir')).toBe(false);
    fireEvent.press(screen.getByText('abrir'));
    await flush();

    const frame = screen.UNSAFE_getByProps({ role: 'dialog' });
    expect(frame.props.accessibilityViewIsModal).toBe(true);
    expect(frame.props['aria-modal']).toBe(true);
    expect(frame.props['aria-label']).toBe('Cancelar Documento');
    // The empty matcher accepts any object, so this checks that there was exactly one event, of
    // type focus; the next line checks that it went to the dialog's frame.
    expect(sendEvent.mock.calls).toEqual([[expect.objectContaining({}), 'focus']]);
    expect(sendEvent.mock.calls[0][0]).toBe(frame.instance);
    expect(hiddenFromReader('abrir')).toBe(true);
    expect(hiddenFromReader('Tem certeza?')).toBe(false);
    // The backdrop is for fingers only: it is not one of the things a screen reader reaches.
    const backdrop = screen.getByTestId('dialogo-backdrop');
    expect(backdrop.props.accessible).toBe(false);

    act(() => frame.props.onAccessibilityEscape());
    await flush();
    expect(screen.getByText('fechado 1')).toBeTruthy();
    expect(screen.queryByText('Tem certeza?')).toBeNull();
    expect(hiddenFromReader('abrir')).toBe(false);
  });
});
