/*
 * Checks AppDialog alone, without the navigation stack: its accessible name and modality,
 * dismissal through the backdrop, and its entry in the modal count that the screens behind it rely
 * on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppDialog } from './app_dialog';
import { modalLayers } from './modal_layers';

/**
 * Without onDismiss the dialog's backdrop is disabled, so a test that presses it must pass a
 * handler.
 */
function renderDialog(onDismiss?: () => void) {
  const onNo = jest.fn();
  render(
    <SafeAreaProvider>
      <PaperProvider>
        <AppDialog
          visible
          title="Cancelar Documento"
          text="Tem certeza?"
          onDismiss={onDismiss}
          buttons={[{ label: 'Não', onPress: onNo }]}
          testID="dialogo"
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return onNo;
}

describe('AppDialog', () => {
  it('is a modal dialog named by its title, its backdrop named in Portuguese', () => {
    const onDismiss = jest.fn();
    renderDialog(onDismiss);
    // A group, not one element: its title, text and buttons are each reached in turn.
    const dialog = screen.UNSAFE_getByProps({ role: 'dialog' });
    expect(dialog.props['aria-label']).toBe('Cancelar Documento');
    expect(dialog.props['aria-modal']).toBe(true);
    expect(dialog.props.accessibilityViewIsModal).toBe(true);
    // On the web the backdrop is aria-hidden, so the query finds it only when hidden elements are
    // included.
    fireEvent.press(screen.getByLabelText('Fechar', { includeHiddenElements: true }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('counts itself as up while shown, so that the screens behind it are hidden', () => {
    renderDialog();
    // The count lives in a shared module, so 1 also requires that no dialog from an earlier test
    // is still mounted.
    expect(modalLayers.count()).toBe(1);
    screen.unmount();
    expect(modalLayers.count()).toBe(0);
  });
});
