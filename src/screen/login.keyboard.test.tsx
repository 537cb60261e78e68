import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { renderAuthStack } from '../testing/auth_harness';

// The web view is native: a plain view stands in for it.
jest.mock('../platform/web_view', () => ({ AppWebView: () => null }));

// Each system reports the keyboard in its own event: iOS before it moves, Android after.
const shown = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const hidden = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

async function keyboard(event: string, screenY: number, height: number) {
  await act(async () => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY, width: 360, height },
      duration: 0,
    });
  });
}

const bottomPadding = () =>
  StyleSheet.flatten(screen.getByTestId('loginKeyboard').props.style).paddingBottom ?? 0;

describe(`LoginPage and the on-screen keyboard (${Platform.OS})`, () => {
  it("keeps the provider's page above the keyboard, and gives the room back after", async () => {
    renderAuthStack('Login');
    await act(async () => {
      fireEvent(screen.getByTestId('loginKeyboard'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 24, width: 360, height: 776 } },
        persist: () => undefined,
      });
    });
    expect(bottomPadding()).toBe(0);

    // The keyboard covers the lower 320 of an 800-high screen.
    await keyboard(shown, 480, 320);
    expect(bottomPadding()).toBe(320);

    await keyboard(hidden, 800, 0);
    expect(bottomPadding()).toBe(0);
  });
});
